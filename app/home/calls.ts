import type { Envelope, VoucherPaging } from '../core/envelope';
import { endpoint, expectData, sendRequest } from '../core/service';
import type { Advertisement, Announcement, Voucher, VoucherStatusCode } from './types';

export function getAds(token: string | null) {
  return sendRequest<Envelope<Advertisement[]>>({
    method: 'GET',
    path: '/ad/get',
    headers: 'service',
    token,
    expect: expectData.list,
  });
}

export function getAnnouncementList(token: string | null) {
  return sendRequest<Envelope<Announcement[]>>({
    method: 'GET',
    path: '/announcement/get',
    headers: 'service',
    token,
    expect: expectData.list,
  });
}

/** Unset `read` (false, 0, null or missing) means unread. */
export function countUnread(announcements: Announcement[]): number {
  return announcements.filter((announcement) => !announcement.read).length;
}

export function markAnnouncementRead(token: string | null, id: number) {
  return sendRequest<Envelope<unknown>>({
    method: 'POST',
    path: endpoint`/announcement/read/${id}`,
    headers: 'service',
    token,
  });
}

export function getAnnouncement(token: string | null, id: number) {
  return sendRequest<Envelope<Announcement>>({
    method: 'GET',
    path: endpoint`/announcement/get/${id}`,
    headers: 'service',
    token,
    expect: expectData.record,
  });
}

export type VoucherQuery = {
  /** null for the first page, which is asked for without a page number */
  page: number | null;
  status: VoucherStatusCode;
  /** left out of the query when null */
  used: 0 | 1 | null;
  userId: number | string | undefined;
};

/** `page` first, then `status`, `used` (when the tab has one) and `user` last. */
export function vouchersPath({ page, status, used, userId }: VoucherQuery): string {
  const parts: [string, string | number][] = [];
  if (page !== null) parts.push(['page', page]);
  parts.push(['status', status]);
  if (used !== null) parts.push(['used', used]);
  parts.push(['user', userId ?? '']);
  return `/my-vouchers?${parts.map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`).join('&')}`;
}

export function getVouchers(token: string | null, query: VoucherQuery) {
  return sendRequest<Envelope<VoucherPaging<Voucher>>>({
    method: 'GET',
    path: vouchersPath(query),
    headers: 'service',
    token,
    expect: expectData.voucherPage,
  });
}
