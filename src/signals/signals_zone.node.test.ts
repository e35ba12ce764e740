import { execFileSync } from 'node:child_process';
import path from 'node:path';

// The test machines run in UTC, where the local and the UTC date never differ. The day
// keys are therefore read in child processes set to zones on both sides of UTC.

const root = path.resolve(__dirname, '../..');
const script = `
const s = require('./src/signals/signals.ts');
const now = new Date(Number(process.argv[1]));
process.stdout.write(JSON.stringify({
  day: s._dayKey(now),
  volume: s.volumeSignal('EURUSD', 3, now, 2).id,
  confluence: s.confluenceSignal('eurusd', 1.1, 1.1, null, now).id,
  movers: s.opportunitySignals({ volume: [{ s: 'AMD', v: 3 }] }, now)[0].id,
}));
`;

function idsIn(zone: string, instant: number): Record<string, string> {
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script, String(instant)], {
    cwd: root,
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out) as Record<string, string>;
}

test.each([
  // 12:30 UTC is already 01:30 the next morning in Auckland (UTC+13 in March).
  ['Pacific/Auckland', Date.UTC(2024, 2, 5, 12, 30), '2024-03-06', '2024-03-05'],
  // 03:00 UTC is still the previous evening in Los Angeles.
  ['America/Los_Angeles', Date.UTC(2024, 2, 6, 3, 0), '2024-03-05', '2024-03-06'],
])(
  'in %s volume and movers use the local date, confluence the UTC date',
  (zone, instant, local, utc) => {
    expect(idsIn(zone, instant)).toEqual({
      day: local,
      volume: `volume|EURUSD|${local}`,
      confluence: `confluence|EURUSD|above|${utc}`,
      movers: `movers-volume|AMD|${local}`,
    });
  },
);
