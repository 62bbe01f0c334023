// The home screens' records as the app holds them: the banners, the announcements (the list the
// Dashboard counts, kept when a reload fails; the list the list screen shows, loaded afresh for
// each visit; and each one opened), each asked for by the screen that shows it (see
// useFocusQuery), and the deposits and vouchers a page at a time (see usePagedQuery). Marking an
// announcement read updates the list shown.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { useAuth } from '../account/AuthProvider';
import { listOf } from '../core/decode';
import { keepingAnswer, keptRecord } from '../core/keptRecords';
import { openedAtRecordLink } from '../core/recordLinks';
import { callQuery, type FocusLoadRules, useFocusQuery } from '../core/useFocusQuery';
import { pageResult, usePagedQuery } from '../core/usePagedQuery';
import {
  decodeAdvertisement,
  getAds,
  getAnnouncement,
  getAnnouncementList,
  getVouchers,
  markAnnouncementRead,
  type VoucherQuery,
} from './calls';
import type { Announcement } from './types';

export const homeKeys = {
  advertisements: ['advertisements'] as const,
  announcements: ['announcements'] as const,
  announcementList: ['announcements', 'list'] as const,
  announcement: (id: number) => ['announcements', id] as const,
  vouchers: ({ status, used, userId }: VoucherFilter) => ['vouchers', status, used, userId ?? null] as const,
};

/** A tab of the deposits and vouchers, for the signed-in customer. */
export type VoucherFilter = Omit<VoucherQuery, 'page'>;

/**
 * The deposits and vouchers of a tab, a page at a time: the first page when the tab is shown,
 * never on a mere return. A refused page ends nothing here: the next "Load More" asks for the
 * same page.
 */
export function useVouchers(filter: VoucherFilter) {
  return usePagedQuery({
    queryKey: homeKeys.vouchers(filter),
    fetchPage: async (page) => {
      const result = await getVouchers({ ...filter, page });
      if (result.kind !== 'refused' && (result.kind === 'failed' || result.pages)) return pageResult(result);
      return page === null
        ? { kind: 'refused' }
        : {
            kind: 'failed',
            description: 'the next page was refused',
            message: result.kind === 'refused' ? result.message : undefined,
          };
    },
    reloadOnFocus: false,
  });
}

const KEPT_BANNERS = 'advertisements';

/**
 * The banners, asked for on each focus. The last ones shown to this customer are kept, so a
 * restored start shows them at once until the answer replaces them; a start at a record's address
 * goes to that record, and the Dashboard below it waits for its answer.
 */
export function useAdvertisements() {
  const user = useAuth().user?.id;
  return useFocusQuery({
    ...callQuery(homeKeys.advertisements, keepingAnswer(KEPT_BANNERS, user, getAds), 'advertisements'),
    initialData: () =>
      openedAtRecordLink() ? undefined : keptRecord(KEPT_BANNERS, user, listOf(decodeAdvertisement)),
  });
}

/** The announcements the Dashboard counts, asked for on each focus. */
export function useAnnouncements() {
  return useFocusQuery(callQuery(homeKeys.announcements, getAnnouncementList, 'announcements'));
}

/** The announcements the list screen shows, asked for once per visit. */
export function useAnnouncementList(rules?: Omit<FocusLoadRules, 'when'>) {
  return useFocusQuery(callQuery(homeKeys.announcementList, getAnnouncementList, 'announcement list'), {
    ...rules,
    when: 'open',
  });
}

/** One announcement with its body, asked for once for each one the screen shows. */
export function useAnnouncement(id: number, rules?: Omit<FocusLoadRules, 'when'>) {
  return useFocusQuery(
    callQuery(homeKeys.announcement(id), () => getAnnouncement(id), 'announcement'),
    { ...rules, when: 'open' },
  );
}

/**
 * Sends the read mark of an announcement; once the service has taken it, the list shows it read
 * for the rest of the visit (the Dashboard counts it again on its return).
 */
export function useMarkAnnouncementRead() {
  const client = useQueryClient();
  return {
    send: markAnnouncementRead,
    keep: useCallback(
      (_: unknown, id: number) => {
        client.setQueryData<Announcement[]>(homeKeys.announcementList, (held) =>
          held?.map((announcement) =>
            announcement.id === id ? { ...announcement, read: true } : announcement,
          ),
        );
      },
      [client],
    ),
  };
}
