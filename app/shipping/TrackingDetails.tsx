// The whole tracking history of each box of a shipment, as the details screen loaded it: where
// the box stands on its way, then its events as a timeline, the latest first and marked.
import { StyleSheet, View } from 'react-native';

import { useRouteParams } from '../core/navigation';
import { HeaderBar, Inside } from '../frames/frames';
import { AppText } from '../ui/AppText';
import { Card } from '../ui/Card';
import { formatDate, formatTime } from '../ui/formatDate';
import { colors } from '../ui/theme';
import { ShipmentProgress } from './ShipmentProgress';

/**
 * Draws from the route parameters and loads nothing itself. Without details or boxes, only the
 * header remains. The status belongs to the shipment, so each of its boxes shows the same
 * progress, while the timeline below it is the box's own.
 */
export function TrackingDetails() {
  const { details } = useRouteParams<'TrackingDetails'>();
  const boxes = details?.shipping_boxes ?? [];
  return (
    <Inside>
      <HeaderBar title="Tracking Details" />
      {boxes.map((box, i) => (
        <Card key={box.id ?? i}>
          <AppText face="bold">{`Tracking for ${box.box_type} (${box.tracking_reference}) `}</AppText>
          <View style={styles.divider} />
          <ShipmentProgress status={details?.status} statusName={details?.status_name} />
          {box.shipment_tracking.map((entry, j) => {
            // Position decides, not the date: nothing here sorts, so the entries must arrive
            // newest first or the mark lands on the wrong event.
            const latest = j === 0;
            // The last entry gets no connecting line, as nothing follows it. With three entries,
            // index 0 is marked and index 2 ends the rail; a single entry is both, so it is marked
            // and has no line.
            const last = j === box.shipment_tracking.length - 1;
            return (
              <View key={entry.id ?? j} style={styles.entry} testID={latest ? 'tracking-latest' : undefined}>
                <View style={styles.when}>
                  <AppText face="medium" style={styles.date}>
                    {formatDate(entry.created_at)}
                  </AppText>
                  <AppText style={styles.time}>{formatTime(entry.created_at)}</AppText>
                </View>
                <View style={styles.rail}>
                  <View style={[styles.dot, latest && styles.dotLatest]} />
                  {last ? null : <View style={styles.line} />}
                </View>
                <View style={[styles.words, latest && styles.wordsLatest]}>
                  {latest ? (
                    <AppText face="bold" style={styles.latestMark}>
                      Latest
                    </AppText>
                  ) : null}
                  <AppText face="bold">{entry.name}</AppText>
                  <AppText face="light" style={styles.small}>
                    {entry.description}
                  </AppText>
                </View>
              </View>
            );
          })}
        </Card>
      ))}
    </Inside>
  );
}

/**
 * The latest dot is derived from this size: 12 + 6 = 18 across. Its top margin of -3 is half the
 * extra 6, which keeps both centres level: 12 + 6 = 18 below the row's top for a plain dot, and 12
 * - 3 + 9 = 18 for the latest. Changing the 6 means changing the margin too.
 */
const DOT = 12;

/**
 * Each row stretches its columns to the height of the tallest, at least 56, and `line` takes what
 * the dot leaves of the rail. That is how the line reaches down towards the next dot however long
 * the description is. The rail's width of 24 leaves room for the larger dot of 18.
 */
const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: 10 },
  entry: { flexDirection: 'row', alignItems: 'stretch', minHeight: 56 },
  when: { width: '28%', paddingTop: 10, paddingRight: 4 },
  date: { fontSize: 12 },
  time: { fontSize: 12, color: colors.muted },
  rail: { width: 24, alignItems: 'center', paddingTop: 12 },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    borderWidth: 2,
    borderColor: colors.control,
    backgroundColor: colors.white,
  },
  dotLatest: {
    width: DOT + 6,
    height: DOT + 6,
    borderRadius: (DOT + 6) / 2,
    marginTop: -3,
    borderWidth: 4,
    borderColor: colors.primaryTint,
    backgroundColor: colors.accent,
  },
  line: { flex: 1, width: 2, marginTop: 2, backgroundColor: colors.border },
  words: { flex: 1, paddingVertical: 8, paddingHorizontal: 8, marginBottom: 4, borderRadius: 8 },
  wordsLatest: { backgroundColor: colors.primaryTint },
  latestMark: { color: colors.accent, fontSize: 11 },
  small: { fontSize: 12, color: colors.muted },
});
