// Drains the outbox to the push service. Each notification becomes one message per device of its
// customer; a message is claimed (committed as "sending") before its request goes out, so a sender
// that stops mid-request never sends it again: it is left "unknown" instead. The customer still
// finds the change among the announcements.
import { type DB, dialectOf } from '../db';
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

/**
 * Left out, the lease is 2 minutes, the first retry wait 5 seconds and the limit 8 attempts.
 * `baseUrl` and `accessToken` count for nothing when a `client` is given.
 */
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

/**
 * A message joined with the text of its notification. `attempts` is the count read before the
 * claim raised it, so the attempt under way is `attempts + 1`.
 */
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

/**
 * Totals of one pass, counted in messages. `sent` means the service issued a ticket, not that the
 * device got the message; `failed` covers refused sends as well as receipts that report an error.
 */
export type DrainReport = { sent: number; retried: number; failed: number; dropped: number };

const silent: SenderLog = { info: () => {}, warn: () => {} };

/**
 * A message starts as "pending", becomes "sending" when claimed and "sent" once it has a ticket;
 * its receipt then makes it "delivered", "failed" or "dropped". A retry returns it from "sending"
 * to "pending". "unknown" and "unconfirmed" are final states for messages whose outcome could not
 * be learned.
 */
export class PushSender {
  private readonly db: DB;
  private readonly client: ExpoClient;
  private readonly clock: () => number;
  private readonly log: SenderLog;
  private readonly leaseMs: number;
  private readonly retryBaseMs: number;
  private readonly maxAttempts: number;
  private readonly receiptDelayMs: number;
  /**
   * The pass under way, shared by callers of `drain` that arrive meanwhile; null between passes.
   */
  private running: Promise<DrainReport> | null = null;
  /**
   * Non-null also means "started": `start` refuses a second loop while it is set, and a tick plans
   * the next one only if `stop` has not cleared it.
   */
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
      // Cleared after a failure too; otherwise later calls would keep getting the same rejected
      // promise.
      this.running = null;
    });
    return this.running;
  }

  start(intervalMs: number) {
    if (this.timer || intervalMs <= 0) return;
    // The next tick is set when the pass has ended, so the interval is the pause between passes
    // and a slow pass cannot pile up others. A failed pass is logged and the loop goes on.
    const tick = () => {
      this.drain()
        .catch((error: unknown) => this.log.warn({ err: error }, 'push sender pass failed'))
        .finally(() => {
          if (this.timer) this.timer = setTimeout(tick, intervalMs).unref();
        });
    };
    // `unref` keeps the timer from holding the process open on its own.
    this.timer = setTimeout(tick, intervalMs).unref();
  }

  /** Stops the timer and waits for a pass under way. */
  async stop() {
    if (this.timer) clearTimeout(this.timer);
    // Must be null before the wait below, since the tick of the running pass looks at it to decide
    // whether to plan another.
    this.timer = null;
    await this.running?.catch(() => {});
  }

  private async pass(): Promise<DrainReport> {
    const report: DrainReport = { sent: 0, retried: 0, failed: 0, dropped: 0 };
    await this.giveUpAbandoned();
    await this.expand();
    // Ends when nothing is due. Claimed rows are no longer "pending", and a retried one gets a
    // later `due_at`, so the loop does not pick the same rows straight up again.
    for (;;) {
      const batch = await this.claim();
      if (batch.length === 0) break;
      await this.sendBatch(batch, report);
    }
    await this.readReceipts(report);
    return report;
  }

  private async giveUpAbandoned() {
    // With the default lease, a claim made at time 0 is given up from 120,000 ms on. These
    // messages go to "unknown" rather than back to "pending", because the request may have reached
    // the service before the sender stopped.
    const changed = await this.db
      .updateTable('push_messages')
      .set({ state: 'unknown', error: 'the sender stopped while sending it' })
      .where('state', '=', 'sending')
      .where('claimed_at', '<=', this.clock() - this.leaseMs)
      .executeTakeFirst();
    // Kysely reports the number of updated rows as a bigint.
    const n = Number(changed.numUpdatedRows);
    if (n > 0) this.log.warn({ messages: n }, 'push messages left in flight by a stopped sender');
  }

  /**
   * Rows for this sender alone: on PostgreSQL other instances' senders skip the rows this one has
   * locked, so each notification is expanded and each message claimed by one sender.
   */
  private mine<QB extends { forUpdate(): QB; skipLocked(): QB }>(query: QB): QB {
    return dialectOf(this.db) === 'postgres' ? query.forUpdate().skipLocked() : query;
  }

  /** One message per registered device of the notification's customer. */
  private async expand() {
    // The messages and the `expanded` flag are committed together, so a failure leaves the
    // notifications unexpanded and without messages, ready for the next pass. One pass takes at
    // most 500, oldest first.
    await this.db.transaction().execute(async (trx) => {
      const rows = await this.mine(
        trx
          .selectFrom('push_outbox')
          .select(['id', 'user_id'])
          .where('expanded', '=', 0)
          .orderBy('id')
          .limit(500),
      ).execute();
      const at = this.clock();
      for (const row of rows) {
        const tokens = await trx
          .selectFrom('push_tokens')
          .select('token')
          .where('user_id', '=', row.user_id)
          .orderBy('id')
          .execute();
        const messages = tokens
          .filter(({ token }) => isExpoPushToken(token))
          .map(({ token }) => ({ outbox_id: row.id, token, state: 'pending', due_at: at }));
        if (messages.length) await trx.insertInto('push_messages').values(messages).execute();
        // Set even when the customer has no usable token. Such a notification yields no message,
        // and a device registered later does not receive it.
        await trx.updateTable('push_outbox').set({ expanded: 1 }).where('id', '=', row.id).execute();
      }
    });
  }

  /**
   * Selecting and marking share one transaction, which has committed by the time the caller sends.
   * The attempt is counted here, so one cut short by a stop is counted as well.
   */
  private claim(): Promise<MessageRow[]> {
    return this.db.transaction().execute(async (trx) => {
      const at = this.clock();
      const rows = await this.mine(
        trx
          .selectFrom('push_messages as m')
          .innerJoin('push_outbox as o', 'o.id', 'm.outbox_id')
          .select(['m.id', 'm.token', 'm.attempts', 'o.kind', 'o.reference', 'o.status', 'o.title', 'o.body'])
          .where('m.state', '=', 'pending')
          .where('m.due_at', '<=', at)
          .orderBy('m.id')
          .limit(SEND_BATCH),
      ).execute();
      if (rows.length)
        await trx
          .updateTable('push_messages')
          .set((eb) => ({ state: 'sending', attempts: eb('attempts', '+', 1), claimed_at: at }))
          .where(
            'id',
            'in',
            rows.map((r) => r.id),
          )
          .execute();
      // These rows were read before the update and still carry the old `attempts`; `failOrRetry`
      // relies on that.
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
      // An error of another type says nothing about retrying and is treated as temporary.
      const retry = error instanceof PushRequestError ? error.retry : true;
      this.log.warn({ messages: batch.length, err: (error as Error).message }, 'push request failed');
      await this.db.transaction().execute(async (trx) => {
        for (const m of batch) await this.failOrRetry(trx, m, (error as Error).message, retry, report);
      });
      return;
    }
    const at = this.clock();
    await this.db.transaction().execute(async (trx) => {
      for (const [i, m] of batch.entries()) {
        // Tickets come in the order of the messages, and the client has already checked that there
        // are as many.
        const ticket = tickets[i]!;
        if (ticket.status === 'ok' && typeof ticket.id === 'string') {
          await trx
            .updateTable('push_messages')
            .set({ state: 'sent', ticket_id: ticket.id, due_at: at + this.receiptDelayMs, error: null })
            .where('id', '=', m.id)
            .execute();
          report.sent++;
          continue;
        }
        const code = ticket.status === 'error' ? ticket.details?.error : undefined;
        // A missing device ends its token, an exceeded rate is retried, and other ticket errors
        // fail the message at once.
        if (code === 'DeviceNotRegistered') await this.dropToken(trx, m.token, report);
        else await this.failOrRetry(trx, m, code ?? 'refused', code === 'MessageRateExceeded', report);
      }
    });
  }

  private async failOrRetry(trx: DB, m: MessageRow, error: string, retry: boolean, report: DrainReport) {
    const attempts = m.attempts + 1;
    if (retry && attempts < this.maxAttempts) {
      // The wait doubles with each attempt: by default 5 s after the first, 10 s after the second
      // and 320 s after the seventh; the eighth failure is final. The one-hour cap matters only
      // with larger settings.
      const wait = Math.min(this.retryBaseMs * 2 ** (attempts - 1), MAX_RETRY_MS);
      await trx
        .updateTable('push_messages')
        .set({ state: 'pending', due_at: this.clock() + wait, error })
        .where('id', '=', m.id)
        .execute();
      report.retried++;
    } else {
      await trx.updateTable('push_messages').set({ state: 'failed', error }).where('id', '=', m.id).execute();
      report.failed++;
    }
  }

  /** The device is gone: forget its token, and what is still waiting for it. */
  private async dropToken(trx: DB, token: string, report: DrainReport) {
    // Goes by token, not by message, so other messages to the same device are closed too. A second
    // such ticket in the batch then finds no rows in these states, and nothing is counted twice.
    await trx.deleteFrom('push_tokens').where('token', '=', token).execute();
    const changed = await trx
      .updateTable('push_messages')
      .set({ state: 'dropped', error: 'DeviceNotRegistered' })
      .where('token', '=', token)
      .where('state', 'in', ['pending', 'sending', 'sent'])
      .executeTakeFirst();
    report.dropped += Number(changed.numUpdatedRows);
  }

  /**
   * For a "sent" message `due_at` holds the time to ask for its receipt. A pass makes one receipts
   * request, for at most RECEIPT_BATCH messages, and leaves the rest to later passes.
   */
  private async readReceipts(report: DrainReport) {
    const at = this.clock();
    const rows = await this.db
      .selectFrom('push_messages')
      .select(['id', 'token', 'ticket_id', 'claimed_at'])
      .where('state', '=', 'sent')
      .where('due_at', '<=', at)
      .orderBy('id')
      .limit(RECEIPT_BATCH)
      .execute();
    if (rows.length === 0) return;
    let receipts: Awaited<ReturnType<ExpoClient['receipts']>>;
    try {
      receipts = await this.client.receipts(rows.map((r) => r.ticket_id!));
    } catch (error) {
      // A failed request changes nothing about the messages; they are just asked about later,
      // whatever the error's `retry` flag says.
      this.log.warn({ tickets: rows.length, err: (error as Error).message }, 'push receipts request failed');
      await this.db.transaction().execute(async (trx) => {
        for (const r of rows) await this.askAgainLater(trx, r, at);
      });
      return;
    }
    await this.db.transaction().execute(async (trx) => {
      for (const r of rows) {
        const receipt = receipts[r.ticket_id!];
        if (!receipt) await this.askAgainLater(trx, r, at);
        else if (receipt.status === 'ok')
          await trx.updateTable('push_messages').set({ state: 'delivered' }).where('id', '=', r.id).execute();
        else if (receipt.details?.error === 'DeviceNotRegistered') await this.dropToken(trx, r.token, report);
        else {
          // The error in a receipt is final: the message is not sent again.
          await trx
            .updateTable('push_messages')
            .set({ state: 'failed', error: receipt.details?.error ?? 'refused' })
            .where('id', '=', r.id)
            .execute();
          report.failed++;
        }
      }
    });
  }

  /** A receipt not ready yet is asked for again, until Expo no longer keeps it. */
  private async askAgainLater(trx: DB, r: { id: number; claimed_at: number | null }, at: number) {
    // Age runs from the claim, and a row without a claim time counts as new. A message claimed 25
    // hours ago becomes "unconfirmed"; one claimed 2 hours ago is asked about again after the
    // receipt delay, but not sooner than a minute.
    if (at - (r.claimed_at ?? at) > RECEIPT_WINDOW_MS)
      await trx.updateTable('push_messages').set({ state: 'unconfirmed' }).where('id', '=', r.id).execute();
    else
      await trx
        .updateTable('push_messages')
        .set({ due_at: at + Math.max(this.receiptDelayMs, 60_000) })
        .where('id', '=', r.id)
        .execute();
  }
}
