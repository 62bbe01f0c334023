// The countries and cities a delivery address can lie in, held in the query cache. The delivery
// form asks for them each time it opens; a failed load keeps the last good list, so the pickers
// still offer it.
import { useQuery } from '@tanstack/react-query';

import { debugLog } from '../core/debugLog';
import { NotLoaded } from '../core/queryClient';
import { failureDescription } from '../core/service';
import type { PickerEntry } from '../ui/BottomSelectComponent';
import { getOrigins } from './calls';
import type { OriginCountry } from './types';

export const originsKey = ['origins'] as const;

async function loadOrigins(): Promise<OriginCountry[]> {
  const result = await getOrigins();
  if (result.kind === 'ok') return result.data;
  debugLog('origins did not load', failureDescription(result));
  throw new NotLoaded('origins');
}

/** `load`: ask the service now (the form's opening); without it, read what is held. */
export function useOrigins({ load }: { load: boolean }) {
  const { data, refetch } = useQuery({
    queryKey: originsKey,
    queryFn: loadOrigins,
    enabled: load,
    refetchOnMount: load ? 'always' : false,
  });
  const origins = data ?? [];
  const countries: PickerEntry[] = origins.map((country) => ({ name: country.country, id: country.id }));
  /** The cities of a country, or none when the country is not chosen or not held. */
  const citiesOf = (countryId: number | null): PickerEntry[] =>
    origins
      .find((country) => country.id === countryId)
      ?.origin_subs.map((sub) => ({ name: sub.sub, id: sub.id })) ?? [];
  /** Asks again; true when the service answered with the places. */
  const reload = async () => !(await refetch()).isError;
  return { countries, citiesOf, reload };
}
