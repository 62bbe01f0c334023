import type { Envelope } from '../core/envelope';
import { expectData, sendRequest } from '../core/service';
import type { Advertisement, Announcement } from './types';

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
