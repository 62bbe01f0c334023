import assert from 'node:assert/strict';
import { test } from 'node:test';

import { dayIn, pickupDayProblem } from '../src/rules';

const TOMORROW = 'Please choose a pickup date from tomorrow on.';
const YEAR = 'Please choose a pickup date within a year from today.';
const INVALID = 'Please choose a valid pickup date.';

test('a pickup day is judged in the time zone of the city where the boxes are collected', () => {
  const cases: [at: string, zone: string, day: string, problem: string | null][] = [
    // 15:30 in Los Angeles on Dec 23: today is refused, tomorrow taken.
    ['2026-12-23T23:30:00Z', 'America/Los_Angeles', '2026-12-23', TOMORROW],
    ['2026-12-23T23:30:00Z', 'America/Los_Angeles', '2026-12-24', null],
    // Already Dec 24 in UTC, still Dec 23 in Los Angeles and New York: Dec 24 is tomorrow there.
    ['2026-12-24T02:00:00Z', 'America/Los_Angeles', '2026-12-24', null],
    ['2026-12-24T02:00:00Z', 'America/New_York', '2026-12-24', null],
    ['2026-12-24T02:00:00Z', 'UTC', '2026-12-24', TOMORROW],
    // Past midnight in New York, not yet in Los Angeles.
    ['2026-12-24T06:00:00Z', 'America/New_York', '2026-12-24', TOMORROW],
    ['2026-12-24T06:00:00Z', 'America/Los_Angeles', '2026-12-24', null],
    // Ahead of UTC: Manila is on Dec 24 at 17:00 UTC on Dec 23.
    ['2026-12-23T17:00:00Z', 'Asia/Manila', '2026-12-24', TOMORROW],
    ['2026-12-23T17:00:00Z', 'Asia/Manila', '2026-12-25', null],
    ['2026-12-23T12:00:00Z', 'UTC', '2025-06-01', TOMORROW],
    // A year from today is the last day on offer.
    ['2026-12-23T12:00:00Z', 'UTC', '2027-12-23', null],
    ['2026-12-23T12:00:00Z', 'UTC', '2027-12-24', YEAR],
    ['2026-12-23T12:00:00Z', 'UTC', '2031-01-01', YEAR],
    // Not a day at all.
    ['2026-12-23T12:00:00Z', 'UTC', '2027-02-30', INVALID],
    ['2026-12-23T12:00:00Z', 'UTC', '24-12-2026', INVALID],
    ['2026-12-23T12:00:00Z', 'UTC', '', INVALID],
    // A zone the clock does not know is read as UTC.
    ['2026-12-24T02:00:00Z', 'Mars/Olympus_Mons', '2026-12-24', TOMORROW],
  ];
  for (const [at, zone, day, problem] of cases) {
    assert.equal(pickupDayProblem(day, zone, new Date(at)), problem, `${day} at ${at} in ${zone}`);
  }
});

test('dayIn names the calendar day of a moment in a zone', () => {
  assert.equal(dayIn('America/Los_Angeles', new Date('2027-01-01T07:59:00Z')), '2026-12-31');
  assert.equal(dayIn('America/Los_Angeles', new Date('2027-01-01T08:00:00Z')), '2027-01-01');
});
