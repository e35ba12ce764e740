import { execFileSync } from 'node:child_process';
import path from 'node:path';

// A process's time zone is fixed once it starts and the test machines run in UTC, where
// local and UTC readings coincide. The parser is therefore run in child processes set to
// zones on both sides of UTC.

const root = path.resolve(__dirname, '../../..');
const script = `
const { parseCandles } = require('./src/instrument/chart/candle.ts');
const rows = JSON.parse(process.argv[1]);
process.stdout.write(JSON.stringify(parseCandles(rows).map((c) => [c.time.toISOString(), c.open])));
`;

function parseIn(zone: string, rows: unknown): [string, number][] {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', '-e', script, JSON.stringify(rows)],
    {
      cwd: root,
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    },
  );
  return JSON.parse(out) as [string, number][];
}

const bar = (time: string, open: number) => ({ time, open, high: open, low: open, close: open });

describe.each([
  ['America/New_York', '2024-05-02T04:00:00.000Z', '2024-05-02T18:30:00.000Z'],
  ['Asia/Tokyo', '2024-05-01T15:00:00.000Z', '2024-05-02T05:30:00.000Z'],
])('in %s', (zone, localMidnight, localAfternoon) => {
  test('zoneless texts are local time and zoned texts are instants', () => {
    const rows = [
      bar('2024-05-02', 1),
      bar('2024-05-02T14:30:00', 2),
      bar('2024-05-02T12:00:00Z', 3),
      bar('2024-05-02T14:00:00+02:00', 4),
    ];
    expect(parseIn(zone, rows)).toEqual(
      [
        [localMidnight, 1] as [string, number],
        [localAfternoon, 2] as [string, number],
        // The same instant twice: the later row wins.
        ['2024-05-02T12:00:00.000Z', 4] as [string, number],
      ].sort((a, b) => (a[0] < b[0] ? -1 : 1)),
    );
  });
});
