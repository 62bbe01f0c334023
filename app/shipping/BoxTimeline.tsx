// One box's tracking events as a timeline, the latest first and marked: on the shipment's
// tracking screen and on the page a shared tracking link opens (names and times only).
import { StyleSheet, View } from 'react-native';

import { AppText } from '../ui/AppText';
import { formatDate, formatTime } from '../ui/formatDate';
import { colors } from '../ui/theme';
import type { TrackingEntry } from './types';

/**
 * Does no sorting: whatever stands at index 0 is marked as the latest, so the caller must pass the
 * newest event first. An empty array renders nothing.
 */
export function BoxTimeline({ events }: { events: TrackingEntry[] }) {
  return (
    <>
      {events.map((entry, j) => {
        // With a single event latest and last are both true: the entry is marked and has no line
        // below its dot.
        const latest = j === 0;
        const last = j === events.length - 1;
        // The index serves as key just where the id is null or undefined; an id of 0 is kept by
        // the ?? operator.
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
              {entry.description ? (
                <AppText face="light" style={styles.small}>
                  {entry.description}
                </AppText>
              ) : null}
            </View>
          </View>
        );
      })}
    </>
  );
}

/**
 * Diameter of an ordinary dot. The latest one is 12 + 6 = 18 wide with a radius of 9, and its
 * marginTop of -3 takes back half of the extra 6, so both centres lie 18 below the top of their
 * row (12 + 6 and 12 - 3 + 9).
 */
const DOT = 12;

/**
 * The row stretches its children, which gives the rail the full height of the entry; the line's
 * flex: 1 then fills what is left under the dot and leads on to the next entry. Without the
 * stretch the line would have no height to fill.
 */
const styles = StyleSheet.create({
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
    backgroundColor: colors.surface,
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
