// The countries and cities a delivery address can lie in. Loaded by the delivery form, shared by
// every opening of it and kept after it closes, so the pickers still offer the last good list
// when a later load fails.
import { useSyncExternalStore } from 'react';

import { debugLog } from '../core/debugLog';
import { failureDescription } from '../core/service';
import type { PickerEntry } from '../ui/BottomSelectComponent';
import { getOrigins } from './calls';
import type { OriginCountry } from './types';

type Snapshot = {
  countries: PickerEntry[];
  /** cities by country id; null until the first successful load */
  cities: Map<number, PickerEntry[]> | null;
};

const empty: Snapshot = { countries: [], cities: null };
let snapshot: Snapshot = empty;
const listeners = new Set<() => void>();

function publish(next: Snapshot) {
  snapshot = next;
  listeners.forEach((listener) => listener());
}

export const OriginCache = {
  snapshot: (): Snapshot => snapshot,

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** The cities of a country, or none when the country is not chosen or not cached. */
  citiesOf(countryId: number | null, from: Snapshot = snapshot): PickerEntry[] {
    if (countryId === null) return [];
    return from.cities?.get(countryId) ?? [];
  },

  replace(countries: OriginCountry[]): void {
    const cities = new Map<number, PickerEntry[]>();
    const names: PickerEntry[] = [];
    for (const country of countries) {
      names.push({ name: country.country, id: country.id });
      cities.set(
        country.id,
        country.origin_subs.map((sub) => ({ name: sub.sub, id: sub.id })),
      );
    }
    publish({ countries: names, cities });
  },

  /** Tests start from a cache that never loaded. */
  reset(): void {
    publish(empty);
  },
};

/** Loads the origins into the cache; a failure leaves the cache as it was. */
export async function getOrigin(): Promise<void> {
  const result = await getOrigins();
  if (result.kind === 'ok') OriginCache.replace(result.data);
  else debugLog('origins did not load', failureDescription(result));
}

export function useOriginCache(): Snapshot {
  return useSyncExternalStore(OriginCache.subscribe, OriginCache.snapshot, OriginCache.snapshot);
}
