/*
 * Checks date and time texts in two time zones and for unreadable input. The zoned cases are sent
 * as JSON to a child Node process started under that zone, which prints its results as JSON for
 * comparison. Cases that do not depend on the zone call the functions directly.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { formatDate, formatTime } from './formatDate';

// Jest cannot change the time zone of its own process, so each zone runs in a child process.
function formatIn(zone: string, values: string[]): string[] {
  // The path and values are embedded through JSON.stringify, so quotes and backslashes in them
  // stay valid JavaScript literals.
  const script = `
    const { formatDate } = require(${JSON.stringify(path.join(__dirname, 'formatDate.ts'))});
    console.log(JSON.stringify(${JSON.stringify(values)}.map((v) => formatDate(v))));
  `;
  // `--import tsx` lets plain Node load the TypeScript module, and TZ is in the environment before
  // the process starts.
  const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  // The script must print nothing but the one JSON line, or parsing fails here.
  return JSON.parse(output);
}

describe('formatDate', () => {
  // A date alone is midnight UTC: 2024-03-01 is 8 AM that day in Manila but 7 PM on Feb 29 in New
  // York. With an offset, 23:00 at -08 is 07:00 UTC, 3 AM the next day in New York.
  it.each([
    [
      'Asia/Manila',
      [
        ['2024-01-05T10:00:00Z', 'Jan 5, 2024'],
        ['2024-12-31T23:30:00Z', 'Jan 1, 2025'],
        ['2024-03-01', 'Mar 1, 2024'],
      ],
    ],
    [
      'America/New_York',
      [
        ['2024-03-01', 'Feb 29, 2024'],
        ['2024-07-04T23:30:00', 'Jul 4, 2024'],
        ['2024-07-05T02:00:00+08:00', 'Jul 4, 2024'],
        ['2024-07-05T02:00:00+08', 'Jul 4, 2024'],
        ['2024-07-05T02:00:00+0800', 'Jul 4, 2024'],
        ['2024-07-04T22:00:00-05', 'Jul 4, 2024'],
        ['2024-07-04T23:00:00-08', 'Jul 5, 2024'],
        ['2024-11-09 08:15:00', 'Nov 9, 2024'],
      ],
    ],
  ])('shows the day of the instant in %s', (zone, cases) => {
    expect(
      formatIn(
        zone,
        cases.map(([value]) => value),
      ),
    ).toEqual(cases.map(([, shown]) => shown));
  });

  it('shows a date chosen on the device as that calendar day', () => {
    // Months count from 0, so 1 is February.
    expect(formatDate(new Date(2027, 1, 3))).toBe('Feb 3, 2027');
  });

  it.each([['not a date'], [''], [null], [undefined], [20240105], [{}]])('shows nothing for %p', (value) => {
    expect(formatDate(value as string)).toBe('');
  });
});

describe('formatTime', () => {
  function timeIn(zone: string, values: string[]): string[] {
    const script = `
      const { formatTime } = require(${JSON.stringify(path.join(__dirname, 'formatDate.ts'))});
      console.log(JSON.stringify(${JSON.stringify(values)}.map((v) => formatTime(v))));
    `;
    const output = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    return JSON.parse(output);
  }

  // 16:30 UTC is half past midnight in Manila, which covers hour 0 being shown as 12. Midnight at
  // +08:00 is 16:00 UTC the day before, 11 AM in New York.
  it('shows the time of day of the instant in the device zone, and nothing for a date alone', () => {
    const values = [
      '2026-12-13T07:05:00Z',
      '2026-12-13T16:30:00Z',
      '2026-12-13T00:00:00+08:00',
      '2026-12-13',
    ];
    expect(timeIn('Asia/Manila', values)).toEqual(['3:05 PM', '12:30 AM', '12:00 AM', '']);
    expect(timeIn('America/New_York', values)).toEqual(['2:05 AM', '11:30 AM', '11:00 AM', '']);
  });

  // The casts let values outside the declared type through, as records from outside may hold them.
  it.each([['not a date'], [''], [null], [undefined], [{}]])('shows nothing for %p', (value) => {
    expect(formatTime(value as string)).toBe('');
  });
});
