import { useEffect, useState } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { debugLog } from '../core/debugLog';
import { useRouteParams } from '../core/navigation';
import { HeaderBar, Inside } from '../frames/frames';
import { AppText } from '../ui/AppText';
import { Card } from '../ui/Card';
import { HtmlBody } from '../ui/HtmlBody';
import { FirstLoad, LoadFailure } from '../ui/LoadState';
import { headingLevel } from '../ui/SectionHeader';
import { showToast } from '../ui/toast';
import { getAnnouncement } from './calls';
import type { Announcement } from './types';

// The page's side insets and the card's inner space, so the body fits inside the card.
const PAGE_INSET = 15;
const CARD_PADDING = 20;

export function DetailsScreen() {
  const { notificationId } = useRouteParams<'AnnouncementDetails'>();
  const { width } = useWindowDimensions();
  const [announcement, setAnnouncement] = useState<Announcement | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    // A second announcement opened onto this screen replaces the first; a late answer for the
    // first is dropped.
    let current = true;
    const getDetails = async () => {
      const result = await getAnnouncement(notificationId);
      if (!current) return;
      if (result.kind === 'ok') return setAnnouncement(result.data);
      setFailed(true);
      if (result.kind === 'refused') showToast('error', 'Error', 'Failed to get the notifications');
      else debugLog('announcement failed', result.problem.description);
    };
    void getDetails();
    return () => {
      current = false;
    };
  }, [notificationId, attempt]);

  return (
    <Inside>
      <HeaderBar />
      {announcement ? (
        <Card>
          <AppText face="bold" accessibilityRole="header" {...headingLevel(1)} style={styles.title}>
            {announcement.title}
          </AppText>
          <HtmlBody
            html={announcement.content ?? ''}
            contentWidth={Math.max(0, width - 2 * (PAGE_INSET + CARD_PADDING))}
          />
        </Card>
      ) : failed ? (
        <LoadFailure
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      ) : (
        <FirstLoad />
      )}
    </Inside>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, textAlign: 'center', marginBottom: 12 },
});
