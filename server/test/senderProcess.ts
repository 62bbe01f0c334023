// A sender in a process of its own, so a test can kill it in the middle of a request.
//   node --import tsx server/test/senderProcess.ts <database file> <push service address>
import { openDatabase } from '../src/db';
import { PushSender } from '../src/push/sender';

const [file, baseUrl] = process.argv.slice(2);
const { db } = openDatabase(file!);
const sender = new PushSender({ db, baseUrl: baseUrl!, receiptDelayMs: 60 * 60_000 });
void sender.drain().then(() => {
  db.close();
  process.exit(0);
});
