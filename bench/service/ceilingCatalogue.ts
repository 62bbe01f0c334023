// The ceiling's catalogue: a city we collect from, its boxes, the destinations of its country, the
// cities of a destination and a pairing's rates, with the service's statements prepared once.
import type { Ceiling } from './ceilingParts';

type Id = { Params: { id: string } };

/**
 * Each handler calls customer first and stops when it yields undefined, returning the reply itself
 * so that Fastify doesn't send a second payload. Route ids arrive as strings and go through Number
 * before they are bound.
 */
export function catalogueCeiling({ app, all, get, customer, picture, notFound }: Ceiling) {
  app.get<Id>('/api/origin/sub/get/:id', async (request, reply) => {
    if (customer(request, reply) === undefined) return reply;
    // The deposit amount belongs to the city, but its currency comes from the city's country,
    // hence the join; the response puts the two together under box_deposit.
    const row = get(
      'select "s"."id", "s"."sub", "s"."origin_country_id", "s"."deposit", "c"."currency" from "origin_subs" as "s" inner join "origin_countries" as "c" on "c"."id" = "s"."origin_country_id" where "s"."id" = ?',
      Number(request.params.id),
    );
    if (!row) return notFound(reply, 'city');
    return {
      success: true,
      data: {
        id: row.id,
        sub: row.sub,
        origin_country_id: row.origin_country_id,
        box_deposit: { deposit: row.deposit, currency: row.currency },
      },
    };
  });

  app.get<Id>('/api/origin/box/get/:id', async (request, reply) => {
    if (customer(request, reply) === undefined) return reply;
    const city = Number(request.params.id);
    // Checked separately so that an unknown city answers not found, while a known city with no
    // boxes answers success with an empty list.
    if (!get('select "id" from "origin_subs" where "id" = ?', city)) return notFound(reply, 'city');
    const rows = all(
      'select "b"."id", "b"."type", "b"."description", "b"."image", "b"."status" from "origin_sub_boxes" as "ob" inner join "boxes" as "b" on "b"."id" = "ob"."box_id" where "ob"."origin_sub_id" = ? order by "b"."sort", "b"."id"',
      city,
    );
    // The image key must come after the spread, or the stored value would overwrite the one
    // picture returns.
    return { success: true, data: rows.map((r) => ({ ...r, image: picture(r.image) })) };
  });

  app.get<{ Params: { originId: string } }>(
    '/api/origin/destination/get/:originId',
    async (request, reply) => {
      if (customer(request, reply) === undefined) return reply;
      // There is no check on the country here: an id with no linked destinations gives success
      // with an empty list. The id settles ties in sort, keeping the order stable.
      const rows = all(
        'select "d"."id", "d"."destination" from "origin_country_destinations" as "od" inner join "destinations" as "d" on "d"."id" = "od"."destination_id" where "od"."origin_country_id" = ? order by "d"."sort", "d"."id"',
        Number(request.params.originId),
      );
      return { success: true, data: rows };
    },
  );

  app.get<{ Params: { originSubId: string; destinationId: string } }>(
    '/api/origin/destination/sub/get/:originSubId/:destinationId',
    async (request, reply) => {
      if (customer(request, reply) === undefined) return reply;
      // Two ids come back per row: id is the destination's city, and origin_destination_sub_id is
      // the row pairing it with the origin city. The rates route below filters on the pairing id,
      // so passing it the plain id would select the wrong rates.
      const rows = all(
        'select "ds"."id", "ds"."sub", "ods"."id" as "origin_destination_sub_id" from "origin_destination_subs" as "ods" inner join "destination_subs" as "ds" on "ds"."id" = "ods"."destination_sub_id" where "ods"."origin_sub_id" = ? and "ds"."destination_id" = ? order by "ds"."sort", "ds"."id"',
        Number(request.params.originSubId),
        Number(request.params.destinationId),
      );
      return { success: true, data: rows };
    },
  );

  app.get<Id>('/api/origin/box/rate/get/:id', async (request, reply) => {
    if (customer(request, reply) === undefined) return reply;
    // The box's id is aliased because the rate already occupies the id key in the row; the mapping
    // below moves it back to id inside the nested box.
    const rows = all(
      'select "r"."id", "r"."rate", "r"."currency", "b"."id" as "box_id", "b"."type", "b"."description" from "box_rates" as "r" inner join "boxes" as "b" on "b"."id" = "r"."box_id" where "r"."origin_destination_sub_id" = ? order by "b"."sort", "b"."id"',
      Number(request.params.id),
    );
    return {
      success: true,
      data: rows.map((r) => ({
        id: r.id,
        rate: r.rate,
        currency: r.currency,
        box: { id: r.box_id, type: r.type, description: r.description },
      })),
    };
  });
}
