// A sender in a process of its own, so a test can kill it in the middle of a request.
//   node --import tsx server/test/senderProcess.ts <database file or postgres:// address> <push service address>
import { isPostgresUrl, openDatabase } from '../src/db';
import { PushSender } from '../src/push/sender';

const [where, baseUrl] = process.argv.slice(2);
void openDatabase(
  isPostgresUrl(where) ? { databaseUrl: where, databasePath: '' } : { databasePath: where! },
).then(({ db }) => {
  const sender = new PushSender({ db, baseUrl: baseUrl!, receiptDelayMs: 60 * 60_000 });
  return sender.drain().then(async () => {
    await db.destroy();
    process.exit(0);
  });
});
