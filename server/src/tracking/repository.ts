// The link keys of shared shipments, and the shipment a link opens.
import type { DB } from '../db';
import { perDatabase, prepareRead, prepareStatement } from '../db/prepared';

const linkStatements = perDatabase((db: DB) => ({
  linked: prepareRead(db, (reference: string) =>
    db
      .selectFrom('shipments as s')
      .innerJoin('tracking_links as l', 'l.shipment_id', 's.id')
      .select([
        's.id',
        's.reference',
        's.status',
        's.created_at',
        's.origin',
        's.origin_sub',
        's.destination',
        's.destination_sub',
        'l.link_key',
      ])
      .where('s.reference', '=', reference),
  ),
  add: prepareStatement(db, (shipmentId: number, key: string, at: string) =>
    db
      .insertInto('tracking_links')
      .values({ shipment_id: shipmentId, link_key: key, created_at: at })
      .onConflict((oc) => oc.column('shipment_id').doNothing()),
  ),
  key: prepareRead(db, (shipmentId: number) =>
    db.selectFrom('tracking_links').select('link_key').where('shipment_id', '=', shipmentId),
  ),
  stop: prepareStatement(db, (shipmentId: number) =>
    db.deleteFrom('tracking_links').where('shipment_id', '=', shipmentId),
  ),
}));

/** The shipment of a reference with its link key, when it has a link. */
export function findLinkedShipment(db: DB, reference: string) {
  return linkStatements(db).linked.first(reference);
}

/** The shipment's link key: the one it has, or `key` as its new one. */
export async function linkKeyOf(db: DB, shipmentId: number, key: string, at: string): Promise<string> {
  const s = linkStatements(db);
  await s.add.in(db).changes(shipmentId, key, at);
  return (await s.key.first(shipmentId))!.link_key;
}

export async function stopLink(db: DB, shipmentId: number): Promise<void> {
  await linkStatements(db).stop.in(db).changes(shipmentId);
}
