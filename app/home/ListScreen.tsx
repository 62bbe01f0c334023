import { memo, useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { debugLog } from '../core/debugLog';
import { useAppNavigation, useIsFocused } from '../core/navigation';
import { failureText } from '../core/service';
import { HeaderBar, InsideList } from '../frames/frames';
import { AppText } from '../ui/AppText';
import { Card } from '../ui/Card';
import { FirstLoad, LoadFailure } from '../ui/LoadState';
import { spokenLabel } from '../ui/spokenLabel';
import { colors } from '../ui/theme';
import { showToast } from '../ui/toast';
import { getAnnouncementList, markAnnouncementRead } from './calls';
import type { Announcement } from './types';

export function ListScreen() {
  const navigation = useAppNavigation();
  const focused = useIsFocused();
  const [announcements, setAnnouncements] = useState<Announcement[] | null>(null);
  // Cards opened during this visit look read without reloading the list.
  const [readHere, setReadHere] = useState<number[]>([]);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  // Loaded once per visit: coming back from the details keeps the list as it was.
  useEffect(() => {
    const getAnnouncements = async () => {
      const result = await getAnnouncementList();
      if (result.kind === 'ok') return setAnnouncements(result.data);
      setFailed(true);
      if (result.kind === 'refused') showToast('error', 'Error', 'Failed to get the notifications');
      else debugLog('announcements failed', result.problem.description);
    };
    void getAnnouncements();
  }, [attempt]);

  const read = useCallback(
    async (id: number) => {
      const result = await markAnnouncementRead(id);
      if (result.kind === 'failed') {
        debugLog('marking an announcement read failed', result.problem.description);
        showToast('error', 'Failed', failureText(result));
        return;
      }
      if (result.kind === 'refused') {
        showToast('error', 'Error', 'Failed to retrieve the notification');
        return;
      }
      setReadHere((ids) => [...ids, id]);
      navigation.navigate('AnnouncementDetails', { notificationId: id });
    },
    [navigation],
  );
  const renderRow = useCallback(
    (announcement: Announcement) => (
      <AnnouncementCard
        announcement={announcement}
        unread={!announcement.read && !readHere.includes(announcement.id)}
        onOpen={read}
      />
    ),
    [readHere, read],
  );

  const shown = focused && announcements && announcements.length > 0 ? announcements : null;
  return (
    <InsideList
      header={<HeaderBar title="Announcements" />}
      items={shown}
      keyOf={announcementKey}
      renderRow={renderRow}
      footer={
        !focused || shown ? null : announcements === null ? (
          // "You have no notification" only once the service has answered with none.
          failed ? (
            <LoadFailure
              onRetry={() => {
                setFailed(false);
                setAttempt((n) => n + 1);
              }}
            />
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
