// Drains the outbox to the push service. Each notification becomes one message per device of its
// customer; a message is claimed (committed as "sending") before its request goes out, so a sender
// that stops mid-request never sends it again: it is left "unknown" instead. The customer still
// finds the change among the announcements.
import { type DB, writeTransaction } from '../db';
import {
  type ExpoClient,
  expoClient,
  isExpoPushToken,
  type PushMessage,
  PushRequestError,
  type PushTicket,
  RECEIPT_BATCH,
  SEND_BATCH,
} from './expo';

export type SenderLog = {
  info: (obj: object, msg: string) => void;
  warn: (obj: object, msg: string) => void;
};

export type SenderOptions = {
  db: DB;
  client?: ExpoClient;
  baseUrl?: string;
  accessToken?: string | null;
  receiptDelayMs: number;
  /** A claim older than this belongs to a sender that stopped; longer than a request can take. */
  leaseMs?: number;
  retryBaseMs?: number;
  maxAttempts?: number;
  clock?: () => number;
  log?: SenderLog;
};

const RECEIPT_WINDOW_MS = 24 * 60 * 60_000; // Expo keeps receipts for a day
const MAX_RETRY_MS = 60 * 60_000;

type MessageRow = {
  id: number;
  token: string;
  attempts: number;
  kind: string;
  reference: string;
  status: number;
  title: string;
  body: string;
};

export type DrainReport = { sent: number; retried: number; failed: number; dropped: number };

const silent: SenderLog = { info: () => {}, warn: () => {} };

export class PushSender {
  private readonly db: DB;
  private readonly client: ExpoClient;
  private readonly clock: () => number;
  private readonly log: SenderLog;
  private readonly leaseMs: number;
  private readonly retryBaseMs: number;
  private readonly maxAttempts: number;
  private readonly receiptDelayMs: number;
  private running: Promise<DrainReport> | null = null;
  private timer: NodeJS.Timeout | null = null;

  constructor(options: SenderOptions) {
    this.db = options.db;
    this.client =
      options.client ?? expoClient(options.baseUrl ?? 'https://exp.host', options.accessToken ?? null);
    this.clock = options.clock ?? Date.now;
    this.log = options.log ?? silent;
    this.leaseMs = options.leaseMs ?? 120_000;
    this.retryBaseMs = options.retryBaseMs ?? 5_000;
    this.maxAttempts = options.maxAttempts ?? 8;
    this.receiptDelayMs = options.receiptDelayMs;
  }

  /** One pass: give up abandoned claims, expand new notifications, send what is due, read receipts. */
  drain(): Promise<DrainReport> {
    // One pass at a time in this process; other processes are kept apart by the claims.
    this.running ??= this.pass().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  start(intervalMs: number) {
    if (this.timer || intervalMs <= 0) return;
    const tick = () => {
      this.drain()
        .catch((error: unknown) => this.log.warn({ err: error }, 'push sender pass failed'))
        .finally(() => {
          if (this.timer) this.timer = setTimeout(tick, intervalMs).unref();
        });
    };
    this.timer = setTimeout(tick, intervalMs).unref();
  }

  /** Stops the timer and waits for a pass under way. */
  async stop() {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.running?.catch(() => {});
  }

  private async pass(): Promise<DrainReport> {
    const report: DrainReport = { sent: 0, retried: 0, failed: 0, dropped: 0 };
    this.giveUpAbandoned();
    this.expand();
    for (;;) {
      const batch = this.claim();
      if (batch.length === 0) break;
      await this.sendBatch(batch, report);
    }
    await this.readReceipts(report);
    return report;
  }

  private giveUpAbandoned() {
    const changed = this.db
      .prepare(
        `UPDATE push_messages SET state = 'unknown', error = 'the sender stopped while sending it'
         WHERE state = 'sending' AND claimed_at <= ?`,
      )
      .run(this.clock() - this.leaseMs).changes;
    if (changed > 0) this.log.warn({ messages: changed }, 'push messages left in flight by a stopped sender');
  }

  /** One message per registered device of the notification's customer. */
  private expand() {
    const db = this.db;
    writeTransaction(db, () => {
      const rows = db
        .prepare('SELECT id, user_id FROM push_outbox WHERE expanded = 0 ORDER BY id LIMIT 500')
        .all() as { id: number; user_id: number }[];
      const tokens = db.prepare('SELECT token FROM push_tokens WHERE user_id = ? ORDER BY id');
      const insert = db.prepare(
        "INSERT INTO push_messages (outbox_id, token, state, due_at) VALUES (?, ?, 'pending', ?)",
      );
      const done = db.prepare('UPDATE push_outbox SET expanded = 1 WHERE id = ?');
      const at = this.clock();
      for (const row of rows) {
        for (const { token } of tokens.all(row.user_id) as { token: string }[])
          if (isExpoPushToken(token)) insert.run(row.id, token, at);
        done.run(row.id);
      }
    });
  }

  private claim(): MessageRow[] {
    const db = this.db;
    return writeTransaction(db, () => {
      const at = this.clock();
      const rows = db
        .prepare(
          `SELECT m.id, m.token, m.attempts, o.kind, o.reference, o.status, o.title, o.body
           FROM push_messages m JOIN push_outbox o ON o.id = m.outbox_id
           WHERE m.state = 'pending' AND m.due_at <= ? ORDER BY m.id LIMIT ?`,
        )
        .all(at, SEND_BATCH) as MessageRow[];
      const mark = db.prepare(
        "UPDATE push_messages SET state = 'sending', attempts = attempts + 1, claimed_at = ? WHERE id = ?",
      );
      for (const row of rows) mark.run(at, row.id);
      return rows;
    });
  }

  private async sendBatch(batch: MessageRow[], report: DrainReport) {
    const messages: PushMessage[] = batch.map((m) => ({
      to: m.token,
      title: m.title,
      body: m.body,
      data: { kind: m.kind, reference: m.reference, status: m.status },
      sound: 'default',
      channelId: 'default',
    }));
    let tickets: PushTicket[];
    try {
      tickets = await this.client.send(messages);
    } catch (error) {
      const retry = error instanceof PushRequestError ? error.retry : true;
      this.log.warn({ messages: batch.length, err: (error as Error).message }, 'push request failed');
      writeTransaction(this.db, () => {
        for (const m of batch) this.failOrRetry(m, (error as Error).message, retry, report);
      });
      return;
    }
    const at = this.clock();
    writeTransaction(this.db, () => {
      batch.forEach((m, i) => {
        const ticket = tickets[i]!;
        if (ticket.status === 'ok' && typeof ticket.id === 'string') {
          this.db
            .prepare(
              "UPDATE push_messages SET state = 'sent', ticket_id = ?, due_at = ?, error = NULL WHERE id = ?",
            )
            .run(ticket.id, at + this.receiptDelayMs, m.id);
          report.sent++;
          return;
        }
        const code = ticket.status === 'error' ? ticket.details?.error : undefined;
        if (code === 'DeviceNotRegistered') this.dropToken(m.token, report);
        else this.failOrRetry(m, code ?? 'refused', code === 'MessageRateExceeded', report);
      });
    });
  }

  private failOrRetry(m: MessageRow, error: string, retry: boolean, report: DrainReport) {
    const attempts = m.attempts + 1;
    if (retry && attempts < this.maxAttempts) {
      const wait = Math.min(this.retryBaseMs * 2 ** (attempts - 1), MAX_RETRY_MS);
      this.db
        .prepare("UPDATE push_messages SET state = 'pending', due_at = ?, error = ? WHERE id = ?")
        .run(this.clock() + wait, error, m.id);
      report.retried++;
    } else {
      this.db.prepare("UPDATE push_messages SET state = 'failed', error = ? WHERE id = ?").run(error, m.id);
      report.failed++;
    }
  }

  /** The device is gone: forget its token, and what is still waiting for it. */
  private dropToken(token: string, report: DrainReport) {
    this.db.prepare('DELETE FROM push_tokens WHERE token = ?').run(token);
    const changed = this.db
      .prepare(
        `UPDATE push_messages SET state = 'dropped', error = 'DeviceNotRegistered'
         WHERE token = ? AND state IN ('pending', 'sending', 'sent')`,
      )
      .run(token).changes;
    report.dropped += changed;
  }

  private async readReceipts(report: DrainReport) {
    const at = this.clock();
    const rows = this.db
      .prepare(
        `SELECT id, token, ticket_id, claimed_at FROM push_messages
         WHERE state = 'sent' AND due_at <= ? ORDER BY id LIMIT ?`,
      )
      .all(at, RECEIPT_BATCH) as { id: number; token: string; ticket_id: string; claimed_at: number }[];
    if (rows.length === 0) return;
    let receipts;
    try {
      receipts = await this.client.receipts(rows.map((r) => r.ticket_id));
    } catch (error) {
      this.log.warn({ tickets: rows.length, err: (error as Error).message }, 'push receipts request failed');
      writeTransaction(this.db, () => {
        for (const r of rows) this.askAgainLater(r, at);
      });
      return;
    }
    writeTransaction(this.db, () => {
      for (const r of rows) {
        const receipt = receipts[r.ticket_id];
        if (!receipt) this.askAgainLater(r, at);
        else if (receipt.status === 'ok')
          this.db.prepare("UPDATE push_messages SET state = 'delivered' WHERE id = ?").run(r.id);
        else if (receipt.details?.error === 'DeviceNotRegistered') this.dropToken(r.token, report);
        else {
          this.db
            .prepare("UPDATE push_messages SET state = 'failed', error = ? WHERE id = ?")
            .run(receipt.details?.error ?? 'refused', r.id);
          report.failed++;
        }
      }
    });
  }

  /** A receipt not ready yet is asked for again, until Expo no longer keeps it. */
  private askAgainLater(r: { id: number; claimed_at: number }, at: number) {
    if (at - r.claimed_at > RECEIPT_WINDOW_MS)
      this.db.prepare("UPDATE push_messages SET state = 'unconfirmed' WHERE id = ?").run(r.id);
    else
      this.db
        .prepare('UPDATE push_messages SET due_at = ? WHERE id = ?')
        .run(at + Math.max(this.receiptDelayMs, 60_000), r.id);
  }
}
