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
export async function recordStatusChange(db: DB, change: StatusChange, at: string): Promise<void> {
  if (!db.isTransaction) throw new Error('A status change is recorded inside its own transaction.');
  const { title, body } = notificationText(change);
  await db
    .insertInto('push_outbox')
    .values({
      user_id: change.userId,
      kind: change.kind,
      reference: change.reference,
      status: change.status,
      status_label: change.label,
      title,
      body,
      created_at: at,
    })
    .execute();
  await db
    .insertInto('announcements')
    .values({ user_id: change.userId, title, content: `<p>${escapeHtml(body)}</p>`, published_at: at })
    .execute();
}
