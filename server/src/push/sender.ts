// Drains the outbox to the push service. Each notification becomes one message per device of its
// customer; a message is claimed (committed as "sending") before its request goes out, and a claim
// left by a sender that stopped is taken again by the next one. A message is tried until it is a
// day old (its time to live): never lost while the service keeps running somewhere, at the price
// of a rare second copy when the push service took a batch but its answer never came back. The
// customer still finds the change among the announcements.
import type { UpdateQueryBuilder, UpdateResult } from 'kysely';

import { type DB, dialectOf, inTransaction, type Tables } from '../db';
import {
  type ExpoClient,
  expoClient,
  isExpoPushToken,
  type PushMessage,
  PushRequestError,
  type PushTicket,
  RECEIPT_BATCH,
  SEND_BATCH,
  STATUS_CHANNEL,
  tokensByProject,
} from './expo';

export type SenderLog = {
  info: (obj: object, msg: string) => void;
  warn: (obj: object, msg: string) => void;
  error: (obj: object, msg: string) => void;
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
  /** The longest wait between two tries of one message. */
  maxRetryMs?: number;
  /** How long a status message is still worth sending. */
  ttlMs?: number;
  clock?: () => number;
  log?: SenderLog;
};

export const MESSAGE_TTL_MS = 24 * 60 * 60_000;
const RECEIPT_WINDOW_MS = 24 * 60 * 60_000; // Expo keeps receipts for a day
const MAX_RETRY_MS = 5 * 60_000;

type MessageRow = {
  id: number;
  token: string;
  attempts: number;
  expires_at: number | null;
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

const silent: SenderLog = { info: () => {}, warn: () => {}, error: () => {} };

/** The last characters of a device token, enough to tell devices apart in a log. */
const tokenTail = (token: string) => `…${token.slice(-8)}`;

/** A read of rows to claim: locked on PostgreSQL, skipping those another sender holds. */
type Claimable<R> = { forUpdate(): Claimable<R>; skipLocked(): Claimable<R>; execute(): Promise<R[]> };

/** Messages in `state` whose time has come, with their notification, the oldest first. */
const dueMessages = (trx: DB, state: 'pending' | 'sent', at: number, limit: number) =>
  trx
    .selectFrom('push_messages as m')
    .innerJoin('push_outbox as o', 'o.id', 'm.outbox_id')
    .where('m.state', '=', state)
    .where('m.due_at', '<=', at)
    .orderBy('m.id')
    .limit(limit);

export class PushSender {
  private readonly db: DB;
  private readonly client: ExpoClient;
  private readonly clock: () => number;
  private readonly log: SenderLog;
  private readonly leaseMs: number;
  private readonly retryBaseMs: number;
  private readonly maxRetryMs: number;
  private readonly ttlMs: number;
  private readonly receiptDelayMs: number;
  private running: Promise<DrainReport> | null = null;
  private timer: NodeJS.Timeout | null = null;
  private stopping = false;

  constructor(options: SenderOptions) {
    this.db = options.db;
    this.client =
      options.client ?? expoClient(options.baseUrl ?? 'https://exp.host', options.accessToken ?? null);
    this.clock = options.clock ?? Date.now;
    this.log = options.log ?? silent;
    this.leaseMs = options.leaseMs ?? 120_000;
    this.retryBaseMs = options.retryBaseMs ?? 5_000;
    this.maxRetryMs = options.maxRetryMs ?? MAX_RETRY_MS;
    this.ttlMs = options.ttlMs ?? MESSAGE_TTL_MS;
    this.receiptDelayMs = options.receiptDelayMs;
  }

  /** One pass: take back abandoned claims, expand new notifications, send what is due, read receipts. */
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
    this.stopping = false;
    const tick = () => {
      this.drain()
        .catch((error: unknown) => this.log.warn({ err: error }, 'push sender pass failed'))
        .finally(() => {
          if (this.timer) this.timer = setTimeout(tick, intervalMs).unref();
        });
    };
    this.timer = setTimeout(tick, intervalMs).unref();
  }

  /** Stops the timer and waits for a pass under way; it claims no further batch. */
  async stop() {
    this.stopping = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.running?.catch(() => {});
  }

  private async pass(): Promise<DrainReport> {
    const report: DrainReport = { sent: 0, retried: 0, failed: 0, dropped: 0 };
    await this.takeBackAbandoned();
    await this.expand();
    while (!this.stopping) {
      const batch = await this.claim();
      if (batch.length === 0) break;
      await this.sendBatch(batch, report);
    }
    if (!this.stopping) await this.readReceipts(report);
    return report;
  }

  /**
   * A claim older than the lease was left by a sender that stopped mid-request: its messages are
   * sent again. The push service may have taken them already, so this is where a copy can double.
   */
  private async takeBackAbandoned() {
    const changed = await this.db
      .updateTable('push_messages')
      .set({ state: 'pending', due_at: this.clock(), error: 'the sender stopped while sending it' })
      .where('state', '=', 'sending')
      .where('claimed_at', '<=', this.clock() - this.leaseMs)
      .executeTakeFirst();
    const n = Number(changed.numUpdatedRows);
    if (n > 0)
      this.log.warn({ messages: n }, 'push messages left in flight by a stopped sender are sent again');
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
    await inTransaction(this.db, async (trx) => {
      const rows = await this.mine(
        trx
          .selectFrom('push_outbox')
          .select(['id', 'user_id', 'created_at'])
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
        const made = Date.parse(row.created_at);
        const expiresAt = (Number.isNaN(made) ? at : Math.min(made, at)) + this.ttlMs;
        const messages = tokens
          .filter(({ token }) => isExpoPushToken(token))
          .map(({ token }) => ({
            outbox_id: row.id,
            token,
            state: 'pending',
            due_at: at,
            expires_at: expiresAt,
          }));
        if (messages.length) await trx.insertInto('push_messages').values(messages).execute();
        await trx.updateTable('push_outbox').set({ expanded: 1 }).where('id', '=', row.id).execute();
      }
    });
  }

  /** The messages due to be sent, each claimed by one sender as "sending", with one more attempt. */
  private claim(): Promise<MessageRow[]> {
    return this.claimDue(
      (due) =>
        due('pending', SEND_BATCH).select([
          'm.id',
          'm.token',
          'm.attempts',
          'm.expires_at',
          'o.kind',
          'o.reference',
          'o.status',
          'o.title',
          'o.body',
        ]),
      (update, at) =>
        update.set((eb) => ({ state: 'sending', attempts: eb('attempts', '+', 1), claimed_at: at })),
    );
  }

  /**
   * Messages due now in one state, the oldest first, read and marked in one transaction: rows
   * another sender holds are skipped (on PostgreSQL), so each message goes to one sender.
   */
  private claimDue<R extends { id: number }>(
    read: (due: (state: 'pending' | 'sent', limit: number) => ReturnType<typeof dueMessages>) => Claimable<R>,
    mark: (
      update: UpdateQueryBuilder<Tables, 'push_messages', 'push_messages', UpdateResult>,
      at: number,
    ) => { execute(): Promise<unknown> },
  ): Promise<R[]> {
    return inTransaction(this.db, async (trx) => {
      const at = this.clock();
      const rows = await this.mine(read((state, limit) => dueMessages(trx, state, at, limit))).execute();
      if (rows.length)
        await mark(
          trx.updateTable('push_messages').where(
            'id',
            'in',
            rows.map((r) => r.id),
          ),
          at,
        ).execute();
      return rows;
    });
  }

  private expiresAt(m: { expires_at: number | null }) {
    return m.expires_at ?? this.clock() + this.ttlMs;
  }

  private message(m: MessageRow): PushMessage {
    return {
      to: m.token,
      title: m.title,
      body: m.body,
      data: { kind: m.kind, reference: m.reference, status: m.status },
      sound: 'default',
      priority: 'high',
      channelId: STATUS_CHANNEL,
      ttl: Math.max(1, Math.floor((this.expiresAt(m) - this.clock()) / 1000)),
    };
  }

  private async sendBatch(batch: MessageRow[], report: DrainReport, split = false) {
    let tickets: PushTicket[];
    try {
      tickets = await this.client.send(batch.map((m) => this.message(m)));
    } catch (error) {
      const failure =
        error instanceof PushRequestError ? error : new PushRequestError((error as Error).message, true);
      const groups = split ? undefined : tokensByProject(failure.more.details);
      if (failure.more.code === 'PUSH_TOO_MANY_EXPERIENCE_IDS' && groups) {
        // Tokens of several Expo projects cannot share a request: one request per project.
        this.log.warn({ messages: batch.length, projects: groups.length }, 'push batch split by project');
        const listed = new Set(groups.flat());
        const parts = [...groups, batch.map((m) => m.token).filter((t) => !listed.has(t))];
        for (const tokens of parts) {
          const part = batch.filter((m) => tokens.includes(m.token));
          if (part.length) await this.sendBatch(part, report, true);
        }
        return;
      }
      this.log.warn({ messages: batch.length, err: failure.message }, 'push request failed');
      await inTransaction(this.db, async (trx) => {
        for (const m of batch)
          await this.failOrRetry(trx, m, failure.message, failure.retry, report, failure.more.retryAfterMs);
      });
      return;
    }
    const at = this.clock();
    await inTransaction(this.db, async (trx) => {
      for (const [i, m] of batch.entries()) {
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
        if (code === 'DeviceNotRegistered') await this.dropToken(trx, m.token, report);
        else await this.failOrRetry(trx, m, code ?? 'refused', code === 'MessageRateExceeded', report);
      }
    });
  }

  /** Waits 1, 2, 4 … times the base, capped, and longer when the service asked for it. */
  private async failOrRetry(
    trx: DB,
    m: Pick<MessageRow, 'id' | 'token' | 'attempts' | 'expires_at' | 'reference'>,
    error: string,
    retry: boolean,
    report: DrainReport,
    askedWaitMs = 0,
  ) {
    const at = this.clock();
    const attempts = Math.max(m.attempts, 0) + 1;
    const wait = Math.max(
      Math.min(this.retryBaseMs * 2 ** Math.min(attempts - 1, 30), this.maxRetryMs),
      askedWaitMs,
    );
    if (retry && at + wait < this.expiresAt(m)) {
      await trx
        .updateTable('push_messages')
        .set({ state: 'pending', due_at: at + wait, error })
        .where('id', '=', m.id)
        .execute();
      report.retried++;
      return;
    }
    const cause = retry ? `${error}; no longer worth sending` : error;
    await trx
      .updateTable('push_messages')
      .set({ state: 'failed', error: cause })
      .where('id', '=', m.id)
      .execute();
    this.log.error(
      { message: m.id, reference: m.reference, device: tokenTail(m.token), attempts, cause },
      'push message failed for good',
    );
    report.failed++;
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

  /** The receipts due now, claimed for the length of a lease so another instance does not ask too. */
  private claimReceipts() {
    return this.claimDue(
      (due) =>
        due('sent', RECEIPT_BATCH).select([
          'm.id',
          'm.token',
          'm.ticket_id',
          'm.claimed_at',
          'm.attempts',
          'm.expires_at',
          'o.reference',
        ]),
      (update, at) => update.set({ due_at: at + this.leaseMs }),
    );
  }

  private async readReceipts(report: DrainReport) {
    const rows = await this.claimReceipts();
    if (rows.length === 0) return;
    const at = this.clock();
    let receipts: Awaited<ReturnType<ExpoClient['receipts']>>;
    try {
      receipts = await this.client.receipts(rows.map((r) => r.ticket_id!));
    } catch (error) {
      this.log.warn({ tickets: rows.length, err: (error as Error).message }, 'push receipts request failed');
      await inTransaction(this.db, async (trx) => {
        for (const r of rows) await this.askAgainLater(trx, r, at);
      });
      return;
    }
    await inTransaction(this.db, async (trx) => {
      for (const r of rows) {
        const receipt = receipts[r.ticket_id!];
        const code = receipt?.status === 'error' ? receipt.details?.error : undefined;
        if (!receipt) await this.askAgainLater(trx, r, at);
        else if (receipt.status === 'ok')
          await trx.updateTable('push_messages').set({ state: 'delivered' }).where('id', '=', r.id).execute();
        else if (code === 'DeviceNotRegistered') await this.dropToken(trx, r.token, report);
        // The device was sent too much at once: the message never reached it, so it goes again.
        else await this.failOrRetry(trx, r, code ?? 'refused', code === 'MessageRateExceeded', report);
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
