import fs from 'node:fs';
import path from 'node:path';

export type OutboxMail = { to: string; subject: string; code: string; expires_at: string; at: string };

/** There is no mail server: mails are appended to the outbox file, one JSON object per line. */
export function sendMail(outboxPath: string, mail: OutboxMail): void {
  fs.mkdirSync(path.dirname(outboxPath), { recursive: true });
  fs.appendFileSync(outboxPath, JSON.stringify(mail) + '\n', { mode: 0o600 });
}
