// The request keeps a place's id exactly as the address gave it (number or text), and an empty
// place when the text holds none.
import { placeAsGiven } from '../addresses/places';
import type { PickupPlace } from './types';

export const NO_PLACE: PickupPlace = { name: '', id: '' };

/** The place held in a JSON text, or the empty place when the text holds none. */
export function pickupPlace(text: unknown): PickupPlace {
  return placeAsGiven(text) ?? { ...NO_PLACE };
}
