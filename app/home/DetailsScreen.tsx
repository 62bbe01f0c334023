import { StyleSheet, useWindowDimensions } from 'react-native';

import { useRouteParams } from '../core/navigation';
import { HeaderBar, Inside } from '../frames/frames';
import { AppText } from '../ui/AppText';
import { Card } from '../ui/Card';
import { HtmlBody } from '../ui/HtmlBody';
import { FirstLoad, LoadFailure } from '../ui/LoadState';
import { headingLevel } from '../ui/SectionHeader';
import { showToast } from '../ui/toast';
import { useAnnouncement } from './queries';

// The page's side insets and the card's inner space, so the body fits inside the card.
const PAGE_INSET = 15;
/**
 * With the inset this takes 2 * (15 + 20) = 70 off the window width, so a window 390 wide leaves
 * 320 for the HTML.
 */
const CARD_PADDING = 20;

export function DetailsScreen() {
  const { notificationId } = useRouteParams<'AnnouncementDetails'>();
  const { width } = useWindowDimensions();
  // A second announcement opened onto this screen replaces the first; a late answer for the first
  // is not shown.
  const {
    data: announcement,
    isError,
    isFetching,
    reload,
  } = useAnnouncement(notificationId, {
    onNotLoaded: (result) => {
      if (result.kind === 'refused') showToast('error', 'Error', 'Failed to get the notifications');
    },
  });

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
      ) : isError && !isFetching ? (
        <LoadFailure onRetry={() => void reload()} />
      ) : (
        <FirstLoad />
      )}
    </Inside>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 20, textAlign: 'center', marginBottom: 12 },
});
