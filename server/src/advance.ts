// Moves a demo order or shipment to its next status, so a demo can show a delivery. It makes the
// same change the operator endpoints make, so the customer is notified the same way.
//   npm run demo:advance -- list
//   npm run demo:advance -- order <reference>
//   npm run demo:advance -- shipment <reference>
import { openDatabase } from './db';
import { advanceOrderByReference, advanceShipmentByReference, listRecords } from './operator/operations';
import { readSettings } from './settings';

async function run(args: string[]): Promise<string> {
  const settings = readSettings();
  // Each change is one short write transaction; waiting a few seconds for the service's own
  // writes to finish is fine for a command typed by hand.
  const { db } = await openDatabase({
    databaseUrl: settings.databaseUrl,
    databasePath: settings.databasePath,
    poolSize: 1,
    busyTimeoutMs: 5000,
  });
  try {
    const [kind, reference] = args;
    if (kind === 'list') {
      const lines = await listRecords(db);
      const show = (k: string) =>
        lines.filter((l) => l.kind === k).map((l) => `  ${l.reference}  ${l.status_name}  (${l.email})`);
      return ['Orders:', ...show('order'), 'Shipments:', ...show('shipment')].join('\n');
    }
    if (kind === 'order' && reference) {
      const changed = await advanceOrderByReference(db, reference);
      return `Order ${reference} is now ${changed.status_name}.`;
    }
    if (kind === 'shipment' && reference) {
      const changed = await advanceShipmentByReference(db, reference);
      return `Shipment ${reference} is now ${changed.status_name}.`;
    }
    throw new Error('Usage: npm run demo:advance -- list | order <reference> | shipment <reference>');
  } finally {
    await db.destroy();
  }
}

run(process.argv.slice(2)).then(
  (out) => console.log(out),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
