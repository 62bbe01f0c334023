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
import { currentUser, notFound, ok } from '../http';
import { pictureUrl } from '../records';

export async function catalogueRoutes(api: FastifyInstance) {
  const { db, settings } = api;

  api.get('/origin/get', { schema: { response: { 200: OriginsAnswer } } }, async (request) => {
    currentUser(request);
    const [countries, subs] = await Promise.all([
      db.selectFrom('origin_countries').select(['id', 'country']).orderBy('sort').orderBy('id').execute(),
      db
        .selectFrom('origin_subs')
        .select(['id', 'origin_country_id', 'sub'])
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    ]);
    return ok(
      countries.map((c) => ({
        ...c,
        origin_subs: subs.filter((s) => s.origin_country_id === c.id).map((s) => ({ id: s.id, sub: s.sub })),
      })),
    );
  });

  api.get<{ Params: { id: string } }>(
    '/origin/sub/get/:id',
    { schema: { params: CityParams, response: { 200: CityAnswer } } },
    async (request) => {
      currentUser(request);
      const row = await db
        .selectFrom('origin_subs as s')
        .innerJoin('origin_countries as c', 'c.id', 's.origin_country_id')
        .select(['s.id', 's.sub', 's.origin_country_id', 's.deposit', 'c.currency'])
        .where('s.id', '=', Number(request.params.id))
        .executeTakeFirst();
      if (!row) throw notFound('city');
      return ok({
        id: row.id,
        sub: row.sub,
        origin_country_id: row.origin_country_id,
        box_deposit: { deposit: row.deposit, currency: row.currency },
      });
    },
  );

  api.get<{ Params: { id: string } }>(
    '/origin/box/get/:id',
    { schema: { params: CityParams, response: { 200: EmptyBoxesAnswer } } },
    async (request) => {
      currentUser(request);
      const cityId = Number(request.params.id);
      if (!(await db.selectFrom('origin_subs').select('id').where('id', '=', cityId).executeTakeFirst()))
        throw notFound('city');
      const rows = await db
        .selectFrom('origin_sub_boxes as ob')
        .innerJoin('boxes as b', 'b.id', 'ob.box_id')
        .select(['b.id', 'b.type', 'b.description', 'b.image', 'b.status'])
        .where('ob.origin_sub_id', '=', cityId)
        .orderBy('b.sort')
        .orderBy('b.id')
        .execute();
      return ok(rows.map((r) => ({ ...r, image: pictureUrl(settings.publicBaseUrl, r.image) })));
    },
  );

  api.get<{ Params: { originId: string } }>(
    '/origin/destination/get/:originId',
    { schema: { params: OriginParams, response: { 200: DestinationsAnswer } } },
    async (request) => {
      currentUser(request);
      return ok(
        await db
          .selectFrom('origin_country_destinations as od')
          .innerJoin('destinations as d', 'd.id', 'od.destination_id')
          .select(['d.id', 'd.destination'])
          .where('od.origin_country_id', '=', Number(request.params.originId))
          .orderBy('d.sort')
          .orderBy('d.id')
          .execute(),
      );
    },
  );

  // The app asks before a destination is chosen, with the last segment empty: no cities then.
  api.get<{ Params: { originSubId: string } }>(
    '/origin/destination/sub/get/:originSubId',
    { schema: { params: OriginSubParams, response: { 200: DestinationSubsAnswer } } },
    async (request) => {
      currentUser(request);
      return ok([]);
    },
  );

  api.get<{ Params: { originSubId: string; destinationId?: string } }>(
    '/origin/destination/sub/get/:originSubId/:destinationId',
    { schema: { params: DestinationSubParams, response: { 200: DestinationSubsAnswer } } },
    async (request) => {
      currentUser(request);
      if (!request.params.destinationId) return ok([]);
      return ok(
        await db
          .selectFrom('origin_destination_subs as ods')
          .innerJoin('destination_subs as ds', 'ds.id', 'ods.destination_sub_id')
          .select(['ds.id', 'ds.sub', 'ods.id as origin_destination_sub_id'])
          .where('ods.origin_sub_id', '=', Number(request.params.originSubId))
          .where('ds.destination_id', '=', Number(request.params.destinationId))
          .orderBy('ds.sort')
          .orderBy('ds.id')
          .execute(),
      );
    },
  );

  api.get<{ Params: { id: string } }>(
    '/origin/box/rate/get/:id',
    { schema: { params: CityParams, response: { 200: BoxRatesAnswer } } },
    async (request) => {
      currentUser(request);
      const rows = await db
        .selectFrom('box_rates as r')
        .innerJoin('boxes as b', 'b.id', 'r.box_id')
        .select(['r.id', 'r.rate', 'r.currency', 'b.id as box_id', 'b.type', 'b.description'])
        .where('r.origin_destination_sub_id', '=', Number(request.params.id))
        .orderBy('b.sort')
        .orderBy('b.id')
        .execute();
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
