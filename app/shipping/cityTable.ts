// The destination cities the city picker loaded last, held in the query cache. They outlive the
// builder screen, so a city carried over from an earlier "Proceed" can still be priced by a later
// builder; a new customer starts without them.
import { useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import type { DestinationSub, PlaceId } from './types';

export const destinationCitiesKey = ['destination-cities'] as const;

export function useCityTable() {
  const client = useQueryClient();
  return useMemo(
    () => ({
      remember: (list: DestinationSub[]) => client.setQueryData(destinationCitiesKey, list),
      /** Ids are compared as values: a number equals its text. */
      find: (id: PlaceId): DestinationSub | undefined =>
        client
          .getQueryData<DestinationSub[]>(destinationCitiesKey)
          ?.find((city) => String(city.id) === String(id)),
    }),
    [client],
  );
}
