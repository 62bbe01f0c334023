const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

/**
 * Reads an ISO 8601 text: with a zone or offset it is that instant, a date-time without one is
 * local time, and a date alone is midnight UTC of that day. Null when it is not such a text.
 */
export function parseServiceDate(text: string): Date | null {
  const match = ISO.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const ms = fraction ? Math.round(Number(`0.${fraction}`) * 1000) : 0;
  if (h === undefined) return new Date(Date.UTC(year, month, day));
  const hour = Number(h);
  const minute = Number(mi);
  const second = s ? Number(s) : 0;
  if (!zone) return new Date(year, month, day, hour, minute, second, ms);
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    // "+08", "+0800" and "+08:00" are all the same offset.
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0));
  }
  return new Date(Date.UTC(year, month, day, hour, minute, second, ms) - offsetMinutes * 60_000);
}

/** "Jan 5, 2024" in the device's time zone; an empty text for something that is not a date. */
export function formatDate(value: string | Date | null | undefined): string {
  if (value === null || value === undefined) return '';
  // Records come from outside: anything but a text or a date shows nothing.
  const date = value instanceof Date ? value : typeof value === 'string' ? parseServiceDate(value) : null;
  if (!date || Number.isNaN(date.getTime())) return '';
  return `${MONTHS[date.getMonth()]} ${date.getDate()}, ${date.getFullYear()}`;
}

/**
 * The time of day of a date-time text in the device's time zone ("3:05 PM"); an empty text for a
 * date without a time or something that is not a date.
 */
export function formatTime(value: string | Date | null | undefined): string {
  if (value === null || value === undefined) return '';
  const hasTime = value instanceof Date || (typeof value === 'string' && /\d[T ]\d{2}:\d{2}/.test(value));
  const date = value instanceof Date ? value : typeof value === 'string' ? parseServiceDate(value) : null;
  if (!hasTime || !date || Number.isNaN(date.getTime())) return '';
  const hours = date.getHours();
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${hours % 12 || 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}
