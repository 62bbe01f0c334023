// Calendar days as the date field reports them, shared by the phone and web date fields.
import { formatDate } from './formatDate';

export type ReportedDay = { readable: string; value: string };

/** The same moment one calendar day later, so the earliest day on offer is tomorrow. */
export function oneDayAfter(moment: Date): Date {
  const next = new Date(moment.getTime());
  next.setDate(next.getDate() + 1);
  return next;
}

/** Midnight of the date's own day, in the device's time zone. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

const two = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD of the day in the device's time zone. */
export function dayValue(date: Date): string {
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** Midnight of a YYYY-MM-DD day in the device's time zone; null for anything else. */
export function parseDayValue(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

export function reportDay(day: Date): ReportedDay {
  return { readable: formatDate(day), value: dayValue(day) };
}
