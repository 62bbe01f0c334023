// The destination cities the city picker loaded last. It outlives the builder screen, so a city
// carried over from an earlier "Proceed" can still be priced by a later builder.
import type { DestinationSub, PlaceId } from './types';

let cities = new Map<string, DestinationSub>();

export function rememberCities(list: DestinationSub[]): void {
  cities = new Map(list.map((city) => [String(city.id), city]));
}

/** Ids are compared as values: a number equals its text. */
export function findCity(id: PlaceId): DestinationSub | undefined {
  return cities.get(String(id));
}

/** Tests start without the cities of an earlier case. */
export function forgetCities(): void {
  cities = new Map();
}
