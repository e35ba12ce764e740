// Cost of the rosette geometry for each parameter set the app draws: a cold build
// (points + path text), a memoised lookup, and a trimmed build (what a per-frame
// redraw would cost without the dash-offset draw-in). Microseconds per call and the
// ratio to the cold build. Run: npm run bench -- guilloche
import {
  rosettePath,
  rosetteRingPaths,
  rosetteRings,
  type RosetteShape,
} from '@/widgets/guilloche_geometry';
import { measure, table } from './lib/kit';

const sets: Array<[string, RosetteShape]> = [
  [
    'loader outer 96',
    {
      size: 96,
      lobes: 7,
      rings: 9,
      amplitude: 0.26,
      inner: 0.3,
      twist: 1.6,
      strokeWidth: 0.9,
      glow: true,
    },
  ],
  [
    'brand mark 46',
    {
      size: 46,
      lobes: 6,
      rings: 4,
      amplitude: 0.36,
      inner: 0.26,
      twist: 1,
      strokeWidth: 1.35,
      glow: true,
    },
  ],
  [
    'empty state 124',
    {
      size: 124,
      lobes: 11,
      rings: 12,
      amplitude: 0.14,
      inner: 0.46,
      twist: 1,
      strokeWidth: 0.8,
      glow: true,
    },
  ],
  [
    'market dial 130',
    {
      size: 130,
      lobes: 12,
      rings: 10,
      amplitude: 0.13,
      inner: 0.7,
      twist: 1.2,
      strokeWidth: 0.8,
      glow: true,
    },
  ],
  [
    'login 420',
    {
      size: 420,
      lobes: 14,
      rings: 30,
      amplitude: 0.12,
      inner: 0.3,
      twist: 2.2,
      strokeWidth: 0.7,
      glow: true,
    },
  ],
];

const us = (fn: (i: number) => unknown) => measure(fn) * 1000;

const t = table('guilloche', ['set', 'points', 'cold µs', 'memo µs', 'ratio', 'trim µs', 'ratio']);
for (const [name, shape] of sets) {
  const points = rosetteRings(shape).reduce((n, r) => n + r.length, 0);
  // A distinct size per call defeats the memo, so this is the full build.
  const cold = us((i) => rosetteRingPaths({ ...shape, size: shape.size + i * 1e-6 }));
  const memo = us(() => rosetteRingPaths(shape));
  const trim = us((i) => rosettePath(shape, 0.05 + (i % 90) / 100));
  t.row(
    name,
    String(points),
    cold.toFixed(1),
    memo.toFixed(3),
    (memo / cold).toFixed(4),
    trim.toFixed(1),
    (trim / cold).toFixed(2),
  );
}
