// The places, pairings, rates and vouchers a price is made of.
import type { DB } from '../db';
import { perDatabase, prepareRead, prepareStatement } from '../db/prepared';

/** A city boxes are collected from, with its country. */
export type Origin = { sub_id: number; sub: string; time_zone: string; country_id: number; country: string };
/** A destination city that the origin city ships to, with the pairing that holds the rates. */
export type Destination = {
  pairing: number;
  sub_id: number;
  sub: string;
  destination_id: number;
  destination: string;
};
export type Rate = {
  id: number;
  rate: number;
  currency: string;
  type: string;
  description: string;
  image: string;
};
export type Voucher = { id: number; amount: number; currency: string };

const pricingReads = perDatabase((db: DB) => ({
  origin: prepareRead(db, (subId: number, countryId: number) =>
    db
      .selectFrom('origin_subs as s')
      .innerJoin('origin_countries as c', 'c.id', 's.origin_country_id')
      .select(['s.id as sub_id', 's.sub', 's.time_zone', 'c.id as country_id', 'c.country'])
      .where('s.id', '=', subId)
      .where('c.id', '=', countryId),
  ),
  destination: prepareRead(
    db,
    (originCountryId: number, originSubId: number, subId: number, destinationId: number) =>
      db
        .selectFrom('destination_subs as ds')
        .innerJoin('destinations as d', 'd.id', 'ds.destination_id')
        .innerJoin('origin_country_destinations as ocd', (join) =>
          join.onRef('ocd.destination_id', '=', 'd.id').on('ocd.origin_country_id', '=', originCountryId),
        )
        .innerJoin('origin_destination_subs as ods', (join) =>
          join.onRef('ods.destination_sub_id', '=', 'ds.id').on('ods.origin_sub_id', '=', originSubId),
        )
        .select(['ods.id as pairing', 'ds.id as sub_id', 'ds.sub', 'd.id as destination_id', 'd.destination'])
        .where('ds.id', '=', subId)
        .where('d.id', '=', destinationId),
  ),
  rates: prepareRead(db, (pairing: number) =>
    db
      .selectFrom('box_rates as r')
      .innerJoin('boxes as b', 'b.id', 'r.box_id')
      .select(['r.id', 'r.rate', 'r.currency', 'b.type', 'b.description', 'b.image'])
      .where('r.origin_destination_sub_id', '=', pairing),
  ),
  voucher: prepareStatement(db, (reference: string, userId: number) =>
    db
      .selectFrom('customer_box_deposits')
      .select(['id', 'amount', 'currency'])
      .where('reference', '=', reference)
      .where('user_id', '=', userId)
      .where('status', '=', 3)
      .where('is_used', '=', 0),
  ),
  takeVoucher: prepareStatement(db, (discount: number, id: number) =>
    db
      .updateTable('customer_box_deposits')
      .set((eb) => ({ is_used: 1, amount: eb('amount', '-', discount) }))
      .where('id', '=', id)
      .where('is_used', '=', 0),
  ),
}));

export function findOrigin(db: DB, countryId: number, subId: number): Promise<Origin | undefined> {
  return pricingReads(db).origin.first(subId, countryId);
}

/** The destination city, when the origin city ships there. */
export function findDestination(
  db: DB,
  origin: Origin,
  destinationId: number,
  subId: number,
): Promise<Destination | undefined> {
  return pricingReads(db).destination.first(origin.country_id, origin.sub_id, subId, destinationId);
}

/** The rates of a pairing, by rate id. */
export async function ratesOf(db: DB, pairing: number): Promise<Map<number, Rate>> {
  return new Map((await pricingReads(db).rates.rows(pairing)).map((r) => [r.id, r]));
}

/** The customer's voucher by its reference while it is unused, inside the transaction `trx` (of `db`). */
export function findUnusedVoucher(
  db: DB,
  trx: DB,
  userId: number,
  reference: string,
): Promise<Voucher | undefined> {
  return pricingReads(db).voucher.in(trx).first(reference, userId);
}

/**
 * Marks the voucher used and takes the discount off its amount. The condition on is_used makes
 * the second of two racing requests find it used, on any instance: false then.
 */
export async function takeVoucher(db: DB, trx: DB, id: number, discount: number): Promise<boolean> {
  return (await pricingReads(db).takeVoucher.in(trx).changes(discount, id)) === 1;
}
