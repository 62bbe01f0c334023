// Building blocks of the decoders in each subsystem's calls.ts: an answer is turned into the
// app's record types once, at the edge. A list keeps the entries that decode and leaves out the
// rest (a null, a number, a record without its identity); a member of the wrong type reads as
// missing, and the record types say which members may be missing.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Decodes one record; undefined leaves it out (of a list) or fails the call (alone). */
export type DecodeOne<T> = (value: Record<string, unknown>) => T | undefined;

/** The entries of a list that decode; anything but a list gives none. */
export function entries<T>(value: unknown, decodeOne: DecodeOne<T>): T[] {
  if (!Array.isArray(value)) return [];
  const decoded: T[] = [];
  for (const entry of value) {
    const record = isRecord(entry) ? decodeOne(entry) : undefined;
    if (record !== undefined) decoded.push(record);
  }
  return decoded;
}

/** `data` that must be a list: anything else is an answer of the wrong shape. */
export const listOf =
  <T>(decodeOne: DecodeOne<T>) =>
  (data: unknown): T[] | undefined =>
    Array.isArray(data) ? entries(data, decodeOne) : undefined;

/** `data` that must be one record. */
export const recordOf =
  <T>(decodeOne: DecodeOne<T>) =>
  (data: unknown): T | undefined =>
    isRecord(data) ? decodeOne(data) : undefined;

/** `data` that is one record or empty (null or absent), e.g. no default address. */
export const recordOrEmpty =
  <T>(decodeOne: DecodeOne<T>) =>
  (data: unknown): T | null | undefined =>
    data === null || data === undefined ? null : isRecord(data) ? decodeOne(data) : undefined;

/** Calls whose `data` the app does not read. */
export const ignoreData = (): null => null;

/** A text member; a number is read as its text, anything else as missing. */
export function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A date member: only a text is one (a number would read as a day that was never sent). */
export function dateText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A number member; a numeric text is read as its number, anything else as missing. */
export function num(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** An amount as the service sent it (a number or a numeric text), kept for exact sums. */
export function amount(value: unknown): number | string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))
    ? value
    : undefined;
}

/** An identity sent back exactly as the service gave it: a number or a non-empty text. */
export function identity(value: unknown): number | string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** A member that is a record, decoded; missing when it is not one. */
export function member<T>(value: unknown, decodeOne: DecodeOne<T>): T | undefined {
  return isRecord(value) ? decodeOne(value) : undefined;
}

/** Leaves out the members that read as missing, so a record's optional members are truly absent. */
export function compact<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}
