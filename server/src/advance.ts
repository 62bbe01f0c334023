// Moves a demo order or shipment to its next status, so a demo can show a delivery.
//   npm run demo:advance -- list
//   npm run demo:advance -- order <reference>
//   npm run demo:advance -- shipment <reference>
import { openDatabase } from './db';
import { advanceOrder, advanceShipment } from './lifecycle';
import { shippingStatusNames } from './records';
import { readSettings } from './settings';

const ORDER_NAMES: Record<number, string> = {
  1: 'Processing',
  2: 'For Deliver',
  3: 'Completed',
  4: 'Cancelled',
};

function run(args: string[]): string {
  // Each change is one short write transaction; waiting a few seconds for the service's own
  // writes to finish is fine for a command typed by hand.
  const { db } = openDatabase(readSettings().databasePath, { busyTimeoutMs: 5000 });
  try {
    const [kind, reference] = args;
    if (kind === 'list') {
      const orders = db
        .prepare(
          'SELECT o.reference, o.status, u.email FROM orders o JOIN users u ON u.id = o.user_id ORDER BY o.created_at DESC',
        )
        .all() as {
        reference: string;
        status: number;
        email: string;
      }[];
      const shipments = db
        .prepare(
          'SELECT s.reference, s.status, u.email FROM shipments s JOIN users u ON u.id = s.user_id ORDER BY s.created_at DESC',
        )
        .all() as {
        reference: string;
        status: number;
        email: string;
      }[];
      return [
        'Orders:',
        ...orders.map((o) => `  ${o.reference}  ${ORDER_NAMES[o.status]}  (${o.email})`),
        'Shipments:',
        ...shipments.map((s) => `  ${s.reference}  ${shippingStatusNames[s.status as 1]}  (${s.email})`),
      ].join('\n');
    }
    if ((kind === 'order' || kind === 'shipment') && reference) {
      const table = kind === 'order' ? 'orders' : 'shipments';
      const row = db.prepare(`SELECT id FROM ${table} WHERE reference = ?`).get(reference) as
        { id: number } | undefined;
      if (!row) throw new Error(`No ${kind} with the reference ${reference}.`);
      if (kind === 'order') return `Order ${reference} is now ${ORDER_NAMES[advanceOrder(db, row.id)]}.`;
      return `Shipment ${reference} is now ${shippingStatusNames[advanceShipment(db, row.id) as 1]}.`;
    }
    throw new Error('Usage: npm run demo:advance -- list | order <reference> | shipment <reference>');
  } finally {
    db.close();
  }
}

try {
  console.log(run(process.argv.slice(2)));
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
