/*
 * Shows the announcements and opens one when its card is pressed. The list query supplies the
 * rows, and a press runs the read mark first; the details route is opened from that action's
 * success handler, so a mark that does not succeed leaves the customer here with a toast. Rows are
 * drawn while the screen has focus and there is something to list; otherwise the footer decides
 * between loading, failure, the empty message and nothing.
 */
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useAppNavigation, useIsFocused } from '../core/navigation';
import { failureText } from '../core/service';
import { HeaderBar } from '../frames/frames';
import { InsideList } from '../frames/InsideList';
import { AppText } from '../ui/AppText';
import { Card } from '../ui/Card';
import { FirstLoad, LoadFailure } from '../ui/LoadState';
import { spokenLabel } from '../ui/spokenLabel';
import { colors } from '../ui/theme';
import { showToast } from '../ui/toast';
import { useAction } from '../ui/useAction';
import { useAnnouncementList, useMarkAnnouncementRead } from './queries';
import type { Announcement } from './types';

export function ListScreen() {
  const navigation = useAppNavigation();
  const focused = useIsFocused();
  // Loaded once per visit: coming back from the details keeps the list as it was, with the cards
  // opened during the visit read. The list the Dashboard holds is not shown meanwhile: the screen
  // shows what its own load brought, or that it could not load.
  const {
    data: announcements,
    isError,
    isFetching,
    reload,
  } = useAnnouncementList({
    onNotLoaded: (result) => {
      if (result.kind === 'refused') showToast('error', 'Error', 'Failed to get the notifications');
    },
  });
  // An error left from the last attempt does not count while a new one is running, so pressing
  // retry swaps the failure view for the loading one.
  const failed = isError && !isFetching;

  const markRead = useMarkAnnouncementRead();
  const read = useAction({
    name: 'announcement read mark',
    ...markRead,
    // The second argument is the id that the card passed to run, so the details open for the card
    // that was pressed.
    onOk: (_, id: number) => navigation.navigate('AnnouncementDetails', { notificationId: id }),
    onNotOk: (result) => {
      if (result.kind === 'refused') showToast('error', 'Error', 'Failed to retrieve the notification');
      else showToast('error', 'Failed', failureText(result));
    },
  });
  // Taken out of the action object so that renderRow depends on the function alone; as long as it
  // stays the same, renderRow does too and the memoized cards can skip drawing.
  const open = read.run;
  const renderRow = useCallback(
    (announcement: Announcement) => (
      <AnnouncementCard announcement={announcement} unread={!announcement.read} onOpen={open} />
    ),
    [open],
  );

  // Null stands for three cases that the footer separates again: without focus it draws nothing,
  // with undefined data it shows failure or loading, and with an empty array it shows the empty
  // message.
  const shown = focused && announcements && announcements.length > 0 ? announcements : null;
  return (
    <InsideList
      header={<HeaderBar title="Announcements" />}
      items={shown}
      keyOf={announcementKey}
      renderRow={renderRow}
      footer={
        !focused || shown ? null : announcements === undefined ? (
          // "You have no notification" only once the service has answered with none.
          failed ? (
            <LoadFailure onRetry={() => void reload()} />
          ) : (
            <FirstLoad />
          )
        ) : (
          <AppText style={styles.empty}>You have no notification</AppText>
        )
      }
    />
  );
}

const announcementKey = (announcement: Announcement) => String(announcement.id);

/**
 * Memoized on its three props, so a change to one announcement need not redraw the other cards.
 * This holds only while onOpen keeps its identity between renders.
 */
const AnnouncementCard = memo(function AnnouncementCard({
  announcement,
  unread,
  onOpen,
}: {
  announcement: Announcement;
  unread: boolean;
  onOpen: (id: number) => void;
}) {
  const face = unread ? 'bold' : 'regular';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={spokenLabel(announcement.title, announcement.date)}
      onPress={() => void onOpen(announcement.id)}
    >
      <Card>
        <AppText face={face} line style={styles.title}>
          {announcement.title}
        </AppText>
        <AppText face={face} line style={styles.date}>
          {announcement.date}
        </AppText>
      </Card>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  title: { fontSize: 15 },
  date: { fontSize: 12, color: colors.muted, marginTop: 4 },
  empty: { textAlign: 'center', color: colors.muted, marginTop: 20 },
});
