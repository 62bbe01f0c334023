// Moves a demo order or shipment to its next status, so a demo can show a delivery. It makes the
// same change the operator endpoints make, so the customer is notified the same way.
//   npm run demo:advance -- list
//   npm run demo:advance -- order <reference>
//   npm run demo:advance -- shipment <reference>
import { openDatabase } from './db';
import { advanceOrderByReference, advanceShipmentByReference, listRecords } from './operations';
import { readSettings } from './settings';

function run(args: string[]): string {
  // Each change is one short write transaction; waiting a few seconds for the service's own
  // writes to finish is fine for a command typed by hand.
  const { db } = openDatabase(readSettings().databasePath, { busyTimeoutMs: 5000 });
  try {
    const [kind, reference] = args;
    if (kind === 'list') {
      const lines = listRecords(db);
      const show = (k: string) =>
        lines.filter((l) => l.kind === k).map((l) => `  ${l.reference}  ${l.status_name}  (${l.email})`);
      return ['Orders:', ...show('order'), 'Shipments:', ...show('shipment')].join('\n');
    }
    if (kind === 'order' && reference) {
      const changed = advanceOrderByReference(db, reference);
      return `Order ${reference} is now ${changed.status_name}.`;
    }
    if (kind === 'shipment' && reference) {
      const changed = advanceShipmentByReference(db, reference);
      return `Shipment ${reference} is now ${changed.status_name}.`;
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
