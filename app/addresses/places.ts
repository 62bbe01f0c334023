// Places travel inside address records as JSON texts ({"id": 3, "name": "Cebu"}) and are read
// where a name or an id is needed. A text that does not read as a place gives no place, so a
// damaged record shows an empty name instead of breaking a list or a form.
import { isRecord } from '../core/service';
import type { Place } from './types';

export function decodePlace(value: unknown): Place | null {
  let decoded: unknown = value;
  if (typeof value === 'string') {
    try {
      decoded = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!isRecord(decoded) || typeof decoded.name !== 'string') return null;
  const id = typeof decoded.id === 'string' && decoded.id.trim() !== '' ? Number(decoded.id) : decoded.id;
  if (typeof id !== 'number' || !Number.isFinite(id)) return null;
  return { id, name: decoded.name };
}

/** The name of a place text, or "" when it does not read as a place. */
export function placeName(value: unknown): string {
  return decodePlace(value)?.name ?? '';
}
