import type { Place } from '../addresses/types';
import { isRecord } from '../core/service';

/** A place sent as JSON text ({"id": 3, "name": "Cebu"}); null when the text is not one. */
export function decodePlace(text: unknown): Place | null {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!isRecord(value)) return null;
    const id = Number(value.id);
    if (!Number.isFinite(id)) return null;
    return { id, name: typeof value.name === 'string' ? value.name : '' };
  } catch {
    return null;
  }
}

/** The name of a place sent as JSON text, or empty text when it cannot be read. */
export function placeName(text: unknown): string {
  return decodePlace(text)?.name ?? '';
}
