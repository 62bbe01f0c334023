// The destination cities the city picker loaded last, held in the query cache with the route they
// were loaded for (the sender's city and the destination country). They outlive the builder
// screen, so a city carried over from an earlier "Proceed" can still be priced by a later builder;
// a city is found only for the route it was loaded for, since its rates are that route's. A new
// customer starts without them.
import { useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import type { DestinationSub, PlaceId } from './types';

export const destinationCitiesKey = ['destination-cities'] as const;

type HeldCities = { route: string; cities: DestinationSub[] };

const routeKey = (originSubId: PlaceId, countryId: PlaceId) => `${String(originSubId)}|${String(countryId)}`;

export function useCityTable() {
  const client = useQueryClient();
  return useMemo(
    () => ({
      remember: (cities: DestinationSub[], originSubId: PlaceId, countryId: PlaceId) =>
        client.setQueryData<HeldCities>(destinationCitiesKey, {
          route: routeKey(originSubId, countryId),
          cities,
        }),
      /** Ids are compared as values: a number equals its text. */
      find: (id: PlaceId, originSubId: PlaceId, countryId: PlaceId): DestinationSub | undefined => {
        const held = client.getQueryData<HeldCities>(destinationCitiesKey);
        if (!held || held.route !== routeKey(originSubId, countryId)) return undefined;
        return held.cities.find((city) => String(city.id) === String(id));
      },
    }),
    [client],
  );
}
