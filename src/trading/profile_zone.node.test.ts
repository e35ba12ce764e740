import { execFileSync } from 'node:child_process';
import path from 'node:path';

// A process's time zone is fixed once it starts and the test machines run in UTC, so the
// period end is read in child processes set to zones on both sides of UTC.

const root = path.resolve(__dirname, '../..');
const script = `
const { VelquorUser } = require('./src/models/models.ts');
const { periodEndText } = require('./src/trading/profile_logic.ts');
const values = JSON.parse(process.argv[1]);
process.stdout.write(JSON.stringify(values.map((v) => periodEndText(VelquorUser.fromJson({ current_period_end: v })))));
`;

function daysIn(zone: string, values: unknown[]): (string | null)[] {
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', '-e', script, JSON.stringify(values)],
    {
      cwd: root,
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    },
  );
  return JSON.parse(out) as (string | null)[];
}

describe.each([
  // A number is an instant read in local time: midnight UTC is still the 4th in New York.
  ['America/New_York', '04/03/2026'],
  ['Asia/Tokyo', '05/03/2026'],
])('in %s', (zone, numberDay) => {
  test('a zoned text keeps its UTC day; a zoneless one and a number are local', () => {
    expect(
      daysIn(zone, [
        '2026-03-05T00:00:00Z',
        '2026-03-05T23:30:00+01:00',
        '2026-03-05T00:00:00',
        '2026-03-05',
        1772668800000,
        null,
      ]),
    ).toEqual(['05/03/2026', '05/03/2026', '05/03/2026', '05/03/2026', numberDay, null]);
  });
});
