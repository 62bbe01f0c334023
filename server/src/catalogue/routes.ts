/*
 * Answers read-only catalogue requests, from the countries of origin down to the box rates of one
 * pairing. Each handler calls currentUser before anything else, then reads through the repository
 * and wraps the rows with ok. Ids from one answer feed the next request: a country leads to
 * destinations, a city and a destination lead to pairings, and a pairing leads to rates.
 */
import type { FastifyInstance } from 'fastify';

import {
  BoxRatesAnswer,
  CityAnswer,
  CityParams,
  DestinationsAnswer,
  DestinationSubParams,
  DestinationSubsAnswer,
  EmptyBoxesAnswer,
  OriginParams,
  OriginsAnswer,
  OriginSubParams,
} from '../../../contract/catalogue';
import { currentUser, notFound, ok, typedBySchemas } from '../http';
import { pictureUrl } from '../records';
import {
  boxesOfCity,
  destinationCities,
  destinationsOf,
  findOriginCity,
  originCountries,
  ratesOfPairing,
} from './repository';

export async function catalogueRoutes(app: FastifyInstance) {
  const api = typedBySchemas(app);
  // Both are read once, at registration, so buildServer has to decorate the app with them before
  // it registers these routes.
  const { db, settings } = api;

  api.get('/origin/get', { schema: { response: { 200: OriginsAnswer } } }, async (request) => {
    currentUser(request);
    return ok(await originCountries(db));
  });

  api.get(
    '/origin/sub/get/:id',
    { schema: { params: CityParams, response: { 200: CityAnswer } } },
    async (request) => {
      currentUser(request);
      const row = await findOriginCity(db, Number(request.params.id));
      if (!row) throw notFound('city');
      return ok({
        id: row.id,
        sub: row.sub,
        origin_country_id: row.origin_country_id,
        box_deposit: { deposit: row.deposit, currency: row.currency },
      });
    },
  );

  api.get(
    '/origin/box/get/:id',
    { schema: { params: CityParams, response: { 200: EmptyBoxesAnswer } } },
    async (request) => {
      currentUser(request);
      const cityId = Number(request.params.id);
      const rows = await boxesOfCity(db, cityId);
      // Only an unknown city gives undefined. A known city without boxes gives [], which is
      // truthy, and answers an empty list.
      if (!rows) throw notFound('city');
      return ok(rows.map((r) => ({ ...r, image: pictureUrl(settings.publicBaseUrl, r.image) })));
    },
  );

  api.get(
    '/origin/destination/get/:originId',
    { schema: { params: OriginParams, response: { 200: DestinationsAnswer } } },
    async (request) => {
      currentUser(request);
      // An unknown country is not told apart from one without destinations: both answer an empty
      // list.
      return ok(await destinationsOf(db, Number(request.params.originId)));
    },
  );

  // The app asks before a destination is chosen, with the last segment empty: no cities then.
  api.get(
    '/origin/destination/sub/get/:originSubId',
    { schema: { params: OriginSubParams, response: { 200: DestinationSubsAnswer } } },
    async (request) => {
      currentUser(request);
      return ok([]);
    },
  );

  api.get(
    '/origin/destination/sub/get/:originSubId/:destinationId',
    { schema: { params: DestinationSubParams, response: { 200: DestinationSubsAnswer } } },
    async (request) => {
      currentUser(request);
      // Number('') is 0, so without this check an empty segment would be looked up as destination
      // 0.
      if (!request.params.destinationId) return ok([]);
      return ok(
        await destinationCities(db, Number(request.params.originSubId), Number(request.params.destinationId)),
      );
    },
  );

  api.get(
    '/origin/box/rate/get/:id',
    { schema: { params: CityParams, response: { 200: BoxRatesAnswer } } },
    async (request) => {
      currentUser(request);
      // The id here is a pairing, the origin_destination_sub_id of the previous route's rows, not
      // a city id, although the schema is CityParams.
      const rows = await ratesOfPairing(db, Number(request.params.id));
      return ok(
        rows.map((r) => ({
          id: r.id,
          rate: r.rate,
          currency: r.currency,
          box: { id: r.box_id, type: r.type, description: r.description },
        })),
      );
    },
  );
}
