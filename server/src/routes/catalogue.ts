/*
 * Serves the read-only lists a customer chooses from before ordering or shipping: origin countries
 * with their cities, the boxes of a city, the destinations reached from a country, and box rates.
 * The routes are meant to be walked in order, because each answer supplies the id for a later
 * request. A country id leads to destinations, an origin city plus a destination leads to
 * destination cities, and the pairing id returned there selects the rates. Nothing is kept between
 * requests.
 */
import type { FastifyInstance } from 'fastify';

import { currentUser, idParam, idText, notFound, ok } from '../http';
import { pictureUrl } from '../records';

export async function catalogueRoutes(api: FastifyInstance) {
  const { db, settings } = api;

  api.get('/origin/get', async (request) => {
    currentUser(request);
    const countries = db.prepare('SELECT id, country FROM origin_countries ORDER BY sort, id').all() as {
      id: number;
      country: string;
    }[];
    // Cities of every country are read at once and grouped in memory, which avoids one query per
    // country. The sort order survives because filter keeps the order of its input.
    const subs = db.prepare('SELECT id, origin_country_id, sub FROM origin_subs ORDER BY sort, id').all() as {
      id: number;
      origin_country_id: number;
      sub: string;
    }[];
    // A country without cities still appears, with an empty origin_subs list.
    return ok(
      countries.map((c) => ({
        ...c,
        origin_subs: subs.filter((s) => s.origin_country_id === c.id).map((s) => ({ id: s.id, sub: s.sub })),
      })),
    );
  });

  api.get<{ Params: { id: string } }>(
    '/origin/sub/get/:id',
    { schema: { params: idParam('id') } },
    async (request) => {
      currentUser(request);
      const row = db
        .prepare(
          `SELECT s.id, s.sub, s.origin_country_id, s.deposit, c.currency FROM origin_subs s
         JOIN origin_countries c ON c.id = s.origin_country_id WHERE s.id = ?`,
        )
        .get(Number(request.params.id)) as
        { id: number; sub: string; origin_country_id: number; deposit: number; currency: string } | undefined;
      // The join means a city whose country row is absent also ends here.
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
    { schema: { params: idParam('id') } },
    async (request) => {
      currentUser(request);
      const cityId = Number(request.params.id);
      // Without this check an unknown city would look the same as a known city that has no boxes,
      // since both give an empty list below.
      if (!db.prepare('SELECT 1 FROM origin_subs WHERE id = ?').get(cityId)) throw notFound('city');
      // Boxes of every status are listed and the status is passed on, whereas placing an order
      // accepts only boxes with status 1.
      const rows = db
        .prepare(
          `SELECT b.id, b.type, b.description, b.image, b.status FROM origin_sub_boxes ob
         JOIN boxes b ON b.id = ob.box_id WHERE ob.origin_sub_id = ? ORDER BY b.sort, b.id`,
        )
        .all(cityId) as { id: number; type: string; description: string; image: string; status: number }[];
      return ok(rows.map((r) => ({ ...r, image: pictureUrl(settings.publicBaseUrl, r.image) })));
    },
  );

  api.get<{ Params: { originId: string } }>(
    '/origin/destination/get/:originId',
    { schema: { params: idParam('originId') } },
    async (request) => {
      currentUser(request);
      // An unknown country id gives an empty list, not an error.
      return ok(
        db
          .prepare(
            `SELECT d.id, d.destination FROM origin_country_destinations od
             JOIN destinations d ON d.id = od.destination_id WHERE od.origin_country_id = ? ORDER BY d.sort, d.id`,
          )
          .all(Number(request.params.originId)),
      );
    },
  );

  // The app asks before a destination is chosen, with the last segment empty: no cities then.
  api.get<{ Params: { originSubId: string } }>(
    '/origin/destination/sub/get/:originSubId',
    { schema: { params: idParam('originSubId') } },
    async (request) => {
      currentUser(request);
      return ok([]);
    },
  );

  // destinationId is left out of required and may be an empty string, so a request ending in a
  // slash passes validation and reaches the handler.
  api.get<{ Params: { originSubId: string; destinationId: string } }>(
    '/origin/destination/sub/get/:originSubId/:destinationId',
    {
      schema: {
        params: {
          type: 'object',
          required: ['originSubId'],
          properties: {
            originSubId: idText,
            destinationId: { anyOf: [idText, { type: 'string', maxLength: 0 }] },
          },
        },
      },
    },
    async (request) => {
      currentUser(request);
      // This has to come before the query, because Number('') is 0 and would be searched for as a
      // real id.
      if (!request.params.destinationId) return ok([]);
      // The row carries two ids: id names the destination city, while origin_destination_sub_id
      // names the pairing of both cities. The rate route below expects the pairing id.
      return ok(
        db
          .prepare(
            `SELECT ds.id, ds.sub, ods.id AS origin_destination_sub_id FROM origin_destination_subs ods
             JOIN destination_subs ds ON ds.id = ods.destination_sub_id
             WHERE ods.origin_sub_id = ? AND ds.destination_id = ? ORDER BY ds.sort, ds.id`,
          )
          .all(Number(request.params.originSubId), Number(request.params.destinationId)),
      );
    },
  );

  api.get<{ Params: { id: string } }>(
    '/origin/box/rate/get/:id',
    { schema: { params: idParam('id') } },
    async (request) => {
      currentUser(request);
      const rows = db
        .prepare(
          `SELECT r.id, r.rate, r.currency, b.id AS box_id, b.type, b.description FROM box_rates r
         JOIN boxes b ON b.id = r.box_id WHERE r.origin_destination_sub_id = ? ORDER BY b.sort, b.id`,
        )
        .all(Number(request.params.id)) as {
        id: number;
        rate: number;
        currency: string;
        box_id: number;
        type: string;
        description: string;
      }[];
      // The flat join row is split so that the box sits in its own object, with box_id becoming
      // box.id.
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
