// The countries and cities a delivery address can lie in. Loaded by the delivery form, shared by
// every opening of it and kept after it closes, so the pickers still offer the last good list
// when a later load fails.
import { useSyncExternalStore } from 'react';

import { debugLog } from '../core/debugLog';
import { isRecord } from '../core/service';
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
    for (const country of countries.filter((c): c is OriginCountry => isRecord(c))) {
      names.push({ name: String(country.country ?? ''), id: country.id });
      const subs = Array.isArray(country.origin_subs) ? country.origin_subs.filter(isRecord) : [];
      cities.set(
        country.id,
        subs.map((sub) => ({ name: String(sub.sub ?? ''), id: sub.id as number })),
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
export async function getOrigin(token: string | null): Promise<void> {
  const outcome = await getOrigins(token);
  if (!outcome.ok) return debugLog('origins failed', outcome.problem.description);
  if (outcome.answer.success === true) OriginCache.replace(outcome.answer.data ?? []);
}

export function useOriginCache(): Snapshot {
  return useSyncExternalStore(OriginCache.subscribe, OriginCache.snapshot, OriginCache.snapshot);
}
