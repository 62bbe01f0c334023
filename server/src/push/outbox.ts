// The write side of status notifications: one outbox row and one announcement per change, in the
// transaction of the change itself, so a change that rolls back leaves neither behind.
import type { DB } from '../db';

export type NotificationKind = 'order' | 'shipment';

export type StatusChange = {
  userId: number;
  kind: NotificationKind;
  reference: string;
  status: number;
  /** The label the app shows for the new status (or the name of a box's tracking event). */
  label: string;
  /** A sentence for the body; the default names the record and its new status. */
  detail?: string;
};

const NOUN: Record<NotificationKind, string> = { order: 'box order', shipment: 'shipment' };
const TITLE: Record<NotificationKind, string> = { order: 'Order', shipment: 'Shipment' };

const escapeHtml = (value: string) =>
  value.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );

export function notificationText(change: StatusChange): { title: string; body: string } {
  return {
    title: `${TITLE[change.kind]} ${change.reference}: ${change.label}`,
    body: change.detail ?? `Your ${NOUN[change.kind]} ${change.reference} is now ${change.label}.`,
  };
}

/** Call inside the transaction that makes the change. */
export function recordStatusChange(db: DB, change: StatusChange, at: string): void {
  if (!db.inTransaction) throw new Error('A status change is recorded inside its own transaction.');
  const { title, body } = notificationText(change);
  db.prepare(
    `INSERT INTO push_outbox (user_id, kind, reference, status, status_label, title, body, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(change.userId, change.kind, change.reference, change.status, change.label, title, body, at);
  db.prepare('INSERT INTO announcements (user_id, title, content, published_at) VALUES (?, ?, ?, ?)').run(
    change.userId,
    title,
    `<p>${escapeHtml(body)}</p>`,
    at,
  );
}
