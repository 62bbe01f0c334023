// The request keeps a place's id exactly as the address gave it (number or text), and an empty
// place when the text holds none.
import type { PickupPlace } from './types';

export const NO_PLACE: PickupPlace = { name: '', id: '' };

/** The place held in a JSON text, or the empty place when the text holds none. */
export function decodePlace(text: unknown): PickupPlace {
  if (typeof text !== 'string') return NO_PLACE;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return NO_PLACE;
    const { id, name } = value as { id?: unknown; name?: unknown };
    return {
      name: typeof name === 'string' ? name : '',
      id: typeof id === 'number' || typeof id === 'string' ? id : '',
    };
  } catch {
    return NO_PLACE;
  }
}
