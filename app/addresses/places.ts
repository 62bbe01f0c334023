// Places travel inside address, order and shipment records as JSON texts ({"id": 3, "name":
// "Cebu"}) and are read where a name or an id is needed, all by one rule: a place is a JSON
// object with a text `name` and an `id` that is a number or a numeric text. A text that does not
// read as a place gives no place, so a damaged record shows an empty name instead of breaking a
// list or a form.
import { isRecord, num } from '../core/decode';
import type { Place } from './types';

type ReadPlace = { name: string; id: number; given: number | string };

function readPlace(value: unknown): ReadPlace | null {
  let decoded: unknown = value;
  if (typeof value === 'string') {
    try {
      decoded = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!isRecord(decoded) || typeof decoded.name !== 'string') return null;
  const given = decoded.id;
  const id = typeof given === 'number' || typeof given === 'string' ? num(given) : undefined;
  if (id === undefined || (typeof given !== 'number' && typeof given !== 'string')) return null;
  return { name: decoded.name, id, given };
}

export function decodePlace(value: unknown): Place | null {
  const place = readPlace(value);
  return place && { id: place.id, name: place.name };
}

/** The name of a place text, or "" when it does not read as a place. */
export function placeName(value: unknown): string {
  return readPlace(value)?.name ?? '';
}

/** A place with its id exactly as the record gave it (number or text), for requests that send it back. */
export function placeAsGiven(value: unknown): { name: string; id: number | string } | null {
  const place = readPlace(value);
  return place && { name: place.name, id: place.given };
}
