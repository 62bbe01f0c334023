// The page a shared tracking link opens, for anyone who holds it and without a session: where the
// shipment stands, its cities and each box's events. Read-only, and never a name, an address or
// a phone number (the service does not send them).
import { ScrollView, StyleSheet, View } from 'react-native';

import { Master } from '../frames/frames';
import { LoadingLayer } from '../frames/LoadingScreen';
import { AppText } from '../ui/AppText';
import { Card } from '../ui/Card';
import { LoadFailure } from '../ui/LoadState';
import { SectionHeader } from '../ui/SectionHeader';
import { colors } from '../ui/theme';
import { BoxTimeline } from './BoxTimeline';
import { useSharedTracking } from './queries';
import { ShipmentProgress } from './ShipmentProgress';
import type { TrackingRef } from './trackingLink';
import type { SharedTracking } from './types';

/**
 * Stands for two cases the reader cannot tell apart: a link missing its reference or key, and one
 * the service does not know. Exported so that tests can match the exact text.
 */
export const LINK_NOT_WORKING =
  'This tracking link does not work. It may have been stopped by the sender, or copied only in part.';

/**
 * Empty parts are dropped before joining, so a missing city gives "Philippines" rather than ",
 * Philippines", and two empty parts give an empty line.
 */
const placeLine = (city: string, country: string) => [city, country].filter(Boolean).join(', ');

/**
 * Takes a partial link because a damaged address can lack either part. The notice, the load
 * failure and the tracking are decided separately, not as one either-or choice. The failure is
 * hidden while a fetch runs, so pressing retry replaces it with the loading layer until the new
 * answer arrives.
 */
export function TrackingPage({ link }: { link: Partial<TrackingRef> }) {
  const { reference, key } = link;
  // Called before the link is checked, since React hooks must run in the same order on each
  // render; the hook therefore has to cope with missing parts.
  const query = useSharedTracking(link);
  // An unknown link arrives as the data value 'not-found' and not as an error, which keeps it
  // apart from a failed load and its retry button.
  const notFound = !reference || !key || query.data === 'not-found';
  // Null both before the first answer and for an unknown link, so the tracking part below only
  // sees a real record.
  const tracking = query.data && query.data !== 'not-found' ? query.data : null;

  return (
    <Master>
      <ScrollView style={styles.fill} contentContainerStyle={styles.content}>
        <AppText face="bold" role="heading" style={styles.title}>
          Shipment tracking
        </AppText>
        {notFound ? (
          <AppText accessibilityRole="alert" style={styles.notice}>
            {LINK_NOT_WORKING}
          </AppText>
        ) : null}
        {query.isError && !query.isFetching ? <LoadFailure onRetry={() => void query.refetch()} /> : null}
        {tracking ? <Tracking tracking={tracking} /> : null}
      </ScrollView>
      {query.isFetching ? <LoadingLayer /> : null}
    </Master>
  );
}

/**
 * The shared boxes carry no id, so their position serves as the React key and also as the fallback
 * name: a second box with an empty type is headed "Box 2". A box without events gets a sentence in
 * place of an empty timeline.
 */
function Tracking({ tracking }: { tracking: SharedTracking }) {
  return (
    <View>
      <AppText face="medium" style={styles.reference}>
        {tracking.reference}
      </AppText>
      <ShipmentProgress status={tracking.status} statusName={tracking.status_name} />
      <Card>
        <AppText face="light" style={styles.small}>
          From
        </AppText>
        <AppText face="medium">{placeLine(tracking.origin_city, tracking.origin)}</AppText>
        <AppText face="light" style={[styles.small, styles.gap]}>
          To
        </AppText>
        <AppText face="medium">{placeLine(tracking.destination_city, tracking.destination)}</AppText>
      </Card>
      {tracking.boxes.map((box, i) => (
        <View key={i}>
          <SectionHeader name={box.box_type || `Box ${i + 1}`} />
          <Card>
            {box.events.length ? (
              <BoxTimeline events={box.events} />
            ) : (
              <AppText style={styles.small}>No tracking events yet.</AppText>
            )}
          </Card>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { padding: 16, gap: 8 },
  title: { fontSize: 20, marginBottom: 4 },
  reference: { fontSize: 16 },
  notice: { color: colors.muted, marginTop: 12 },
  small: { fontSize: 12, color: colors.muted },
  gap: { marginTop: 8 },
});
