import { useEffect, useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { useAuth } from '../account/AuthProvider';
import { debugLog } from '../core/debugLog';
import { useAppNavigation, useIsFocused } from '../core/navigation';
import { HeaderBar, Inside } from '../frames/frames';
import { AppText } from '../ui/AppText';
import { Card } from '../ui/Card';
import { spokenLabel } from '../ui/spokenLabel';
import { colors } from '../ui/theme';
import { showToast } from '../ui/toast';
import { getAnnouncementList, markAnnouncementRead } from './calls';
import type { Announcement } from './types';

export function ListScreen() {
  const { token } = useAuth();
  const navigation = useAppNavigation();
  const focused = useIsFocused();
  const [announcements, setAnnouncements] = useState<Announcement[] | null>(null);
  // Cards opened during this visit look read without reloading the list.
  const [readHere, setReadHere] = useState<number[]>([]);

  // Loaded once per visit: coming back from the details keeps the list as it was.
  useEffect(() => {
    const getAnnouncements = async () => {
      const outcome = await getAnnouncementList(token);
      if (!outcome.ok) return debugLog('announcements failed', outcome.problem.description);
      if (outcome.answer.success === true) setAnnouncements(outcome.answer.data ?? []);
      else showToast('error', 'Error', 'Failed to get the notifications');
    };
    void getAnnouncements();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const read = async (id: number) => {
    const outcome = await markAnnouncementRead(token, id);
    if (!outcome.ok) return debugLog('marking an announcement read failed', outcome.problem.description);
    if (outcome.answer.success !== true) {
      showToast('error', 'Error', 'Failed to retrieve the notification');
      return;
    }
    setReadHere((ids) => [...ids, id]);
    navigation.navigate('AnnouncementDetails', { notificationId: id });
  };

  return (
    <Inside>
      <HeaderBar title="Announcements" />
      {!focused ? null : announcements && announcements.length > 0 ? (
        announcements.map((announcement) => {
          const face = !announcement.read && !readHere.includes(announcement.id) ? 'bold' : 'regular';
          return (
            <Pressable
              key={announcement.id}
              accessibilityRole="button"
              accessibilityLabel={spokenLabel(announcement.title, announcement.date)}
              onPress={() => void read(announcement.id)}
            >
              <Card>
                <AppText face={face} style={styles.title}>
                  {announcement.title}
                </AppText>
                <AppText face={face} style={styles.date}>
                  {announcement.date}
                </AppText>
              </Card>
            </Pressable>
          );
        })
      ) : (
        <AppText style={styles.empty}>You have no notification</AppText>
      )}
    </Inside>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 15 },
  date: { fontSize: 12, color: colors.muted, marginTop: 4 },
  empty: { textAlign: 'center', color: colors.muted, marginTop: 20 },
});
