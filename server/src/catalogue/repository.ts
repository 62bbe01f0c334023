// The catalogue: countries and cities we collect from, their boxes and deposits, the destinations
// each ships to, and the rates of each pairing.
import type { DB } from '../db';
import { perDatabase, prepareRead } from '../db/prepared';

const catalogueReads = perDatabase((db: DB) => ({
  countries: prepareRead(db, () =>
    db.selectFrom('origin_countries').select(['id', 'country']).orderBy('sort').orderBy('id'),
  ),
  cities: prepareRead(db, () =>
    db.selectFrom('origin_subs').select(['id', 'origin_country_id', 'sub']).orderBy('sort').orderBy('id'),
  ),
  city: prepareRead(db, (id: number) =>
    db
      .selectFrom('origin_subs as s')
      .innerJoin('origin_countries as c', 'c.id', 's.origin_country_id')
      .select(['s.id', 's.sub', 's.origin_country_id', 's.deposit', 'c.currency'])
      .where('s.id', '=', id),
  ),
  cityId: prepareRead(db, (id: number) => db.selectFrom('origin_subs').select('id').where('id', '=', id)),
  boxes: prepareRead(db, (cityId: number) =>
    db
      .selectFrom('origin_sub_boxes as ob')
      .innerJoin('boxes as b', 'b.id', 'ob.box_id')
      .select(['b.id', 'b.type', 'b.description', 'b.image', 'b.status'])
      .where('ob.origin_sub_id', '=', cityId)
      .orderBy('b.sort')
      .orderBy('b.id'),
  ),
  destinations: prepareRead(db, (countryId: number) =>
    db
      .selectFrom('origin_country_destinations as od')
      .innerJoin('destinations as d', 'd.id', 'od.destination_id')
      .select(['d.id', 'd.destination'])
      .where('od.origin_country_id', '=', countryId)
      .orderBy('d.sort')
      .orderBy('d.id'),
  ),
  destinationCities: prepareRead(db, (originSubId: number, destinationId: number) =>
    db
      .selectFrom('origin_destination_subs as ods')
      .innerJoin('destination_subs as ds', 'ds.id', 'ods.destination_sub_id')
      .select(['ds.id', 'ds.sub', 'ods.id as origin_destination_sub_id'])
      .where('ods.origin_sub_id', '=', originSubId)
      .where('ds.destination_id', '=', destinationId)
      .orderBy('ds.sort')
      .orderBy('ds.id'),
  ),
  rates: prepareRead(db, (pairing: number) =>
    db
      .selectFrom('box_rates as r')
      .innerJoin('boxes as b', 'b.id', 'r.box_id')
      .select(['r.id', 'r.rate', 'r.currency', 'b.id as box_id', 'b.type', 'b.description'])
      .where('r.origin_destination_sub_id', '=', pairing)
      .orderBy('b.sort')
      .orderBy('b.id'),
  ),
}));

/** The countries we collect from, each with its cities, in the catalogue's order. */
export async function originCountries(db: DB) {
  const reads = catalogueReads(db);
  const [countries, cities] = await Promise.all([reads.countries.rows(), reads.cities.rows()]);
  return countries.map((c) => ({
    ...c,
    origin_subs: cities.filter((s) => s.origin_country_id === c.id).map((s) => ({ id: s.id, sub: s.sub })),
  }));
}

/** A city we collect from, with its deposit per box and its country's currency. */
export function findOriginCity(db: DB, id: number) {
  return catalogueReads(db).city.first(id);
}

/** The boxes a city offers, or undefined for a city we don't know. */
export async function boxesOfCity(db: DB, cityId: number) {
  const reads = catalogueReads(db);
  if (!(await reads.cityId.first(cityId))) return undefined;
  return reads.boxes.rows(cityId);
}

export function destinationsOf(db: DB, countryId: number) {
  return catalogueReads(db).destinations.rows(countryId);
}

/** The cities of a destination that a city of origin ships to, with the pairing of each. */
export function destinationCities(db: DB, originSubId: number, destinationId: number) {
  return catalogueReads(db).destinationCities.rows(originSubId, destinationId);
}

export function ratesOfPairing(db: DB, pairing: number) {
  return catalogueReads(db).rates.rows(pairing);
}
