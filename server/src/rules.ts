// The same checks the app makes on its forms, so a customer gets the same answer from both.
import { personNameProblem } from '../../contract/textRules';

export { isEmailAddress as isEmail } from '../../contract/textRules';

/** Problems of a new password, in the order the app lists them; empty when strong. */
export function passwordProblems(value: string, label = 'Password'): string[] {
  const out: string[] = [];
  if (value.length < 8) out.push(`${label} should be at least 8 characters.`);
  if (!/[A-Z]/.test(value)) out.push(`${label} should have at least 1 uppercase character.`);
  if (!/[a-z]/.test(value)) out.push(`${label} should have at least 1 lowercase character.`);
  if (!/[0-9]/.test(value)) out.push(`${label} should have at least 1 numeric character.`);
  if (!/[ !-/:-@[-`{-~]/.test(value)) out.push(`${label} should have at least 1 special character.`);
  return out;
}

/** First problem of a person's name (letters of any script, one at least), or null. */
export function nameProblem(value: string, label: string): string | null {
  switch (personNameProblem(value)) {
    case 'required':
      return `${label} is required.`;
    case 'characters':
      return `${label} should contain only letters.`;
    case 'letter':
      return `${label} should contain at least one letter.`;
    default:
      return null;
  }
}

/** Loose form for a recipient's e-mail, which the address form only requires. */
export function looksLikeEmail(value: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value);
}

export function isPhone(value: string): boolean {
  return /^[0-9+()\- ]{3,30}$/.test(value) && /[0-9]/.test(value);
}

/** YYYY-MM-DD that names a real calendar day. */
export function isCalendarDate(value: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return false;
  const d = new Date(Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!));
  return d.toISOString().slice(0, 10) === value;
}

/** The calendar day (YYYY-MM-DD) that it is at a moment in an IANA time zone; UTC for an unknown zone. */
export function dayIn(timeZone: string, at: Date): string {
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
  } catch {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: 'UTC',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
  }
  const part = (type: string) => format.formatToParts(at).find((p) => p.type === type)!.value;
  return `${part('year')}-${part('month')}-${part('day')}`;
}

/** A calendar day moved by whole days and years (YYYY-MM-DD). */
function shiftDay(day: string, days: number, years = 0): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y + years, m - 1, d + days)).toISOString().slice(0, 10);
}

/**
 * Why a preferred pickup day cannot be taken, or null. Days are judged in the time zone of the
 * city where the boxes are collected: tomorrow there at the earliest, a year from today at the latest.
 */
export function pickupDayProblem(value: string, timeZone: string, at = new Date()): string | null {
  if (!isCalendarDate(value)) return 'Please choose a valid pickup date.';
  const today = dayIn(timeZone, at);
  if (value <= today) return 'Please choose a pickup date from tomorrow on.';
  if (value > shiftDay(today, 0, 1)) return 'Please choose a pickup date within a year from today.';
  return null;
}
