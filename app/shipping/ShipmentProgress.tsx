// Where a shipment stands on its way: pickup, shipping, delivery, delivered. The compact form
// sits on the list's cards; the full form, with the steps' names, heads each box's tracking.
import { StyleSheet, View } from 'react-native';

import { AppText } from '../ui/AppText';
import { colors } from '../ui/theme';
import type { ShippingStatus } from './types';

/** The statuses a shipment passes through, in order; a cancelled one leaves the way. */
export const progressSteps: readonly { status: ShippingStatus; text: string }[] = [
  { status: 1, text: 'For Pickup' },
  { status: 2, text: 'Shipping' },
  { status: 5, text: 'For Delivery' },
  { status: 3, text: 'Delivered' },
];

/**
 * Left out of progressSteps, so progressStep answers null for it just as for an unknown status.
 * Code that must tell the two apart compares with this number.
 */
const CANCELLED = 4;

/** The step reached (0 to 3), or null for a cancelled shipment or a status not on the way. */
export function progressStep(status: unknown): number | null {
  // The position in the list counts, not the size of the status: 5 gives step 2 and 3 gives step
  // 3. Number() lets "5" match as well, while null becomes 0 and undefined becomes NaN, which
  // match no step.
  const index = progressSteps.findIndex((step) => step.status === Number(status));
  return index < 0 ? null : index;
}

/** What the progress says in words, for assistive technology. */
export function progressText(status: unknown, statusName?: string | null): string {
  // Checked before the step, since a cancelled shipment has none. An empty name falls back to the
  // word too.
  if (Number(status) === CANCELLED) return statusName || 'Cancelled';
  const step = progressStep(status);
  // A status off the way has no wording here, so the service's own name is all that can be said,
  // or nothing.
  if (step === null) return statusName ?? '';
  // Steps count from 0 in code and from 1 in words: status 5 without a name reads "Step 3 of 4:
  // For Delivery".
  return `Step ${step + 1} of ${progressSteps.length}: ${statusName || progressSteps[step].text}`;
}

/**
 * Both forms share one progressbar element and its spoken text, so the compact bars, which show no
 * words, are still described. A null step leaves out the current value and colours nothing.
 */
export function ShipmentProgress({
  status,
  statusName,
  compact = false,
}: {
  /**
   * Typed unknown because the comparisons convert it with Number(), so a number and its text form
   * are drawn alike.
   */
  status: unknown;
  statusName?: string | null;
  compact?: boolean;
}) {
  const step = progressStep(status);
  // Used for the line of text under the full form; the compact form shows a cancelled shipment as
  // uncoloured bars alone.
  const cancelled = Number(status) === CANCELLED;
  return (
    <View
      accessibilityRole="progressbar"
      aria-label="Shipment progress"
      aria-valuetext={progressText(status, statusName)}
      aria-valuemin={1}
      aria-valuemax={progressSteps.length}
      aria-valuenow={step === null ? undefined : step + 1}
      style={compact ? styles.compact : styles.full}
      testID="shipment-progress"
    >
      {compact ? (
        <View style={styles.bars}>
          {progressSteps.map((entry, i) => (
            <View key={entry.status} style={[styles.bar, step !== null && i <= step && styles.reached]} />
          ))}
        </View>
      ) : (
        <View style={styles.track}>
          {progressSteps.map((entry, i) => {
            // The null check matters because null counts as 0 in a comparison and would mark the
            // first step. For status 5 the step is 2: dots 0 to 2 are filled, dot 2 is the larger
            // current one, and the segment after a dot is coloured only for columns 0 and 1, so
            // the line stops at the current dot.
            const reached = step !== null && i <= step;
            const current = step === i;
            return (
              <View key={entry.status} style={styles.stepColumn}>
                <View style={styles.stepLine}>
                  <View style={[styles.segment, i === 0 && styles.hidden, reached && styles.reached]} />
                  <View style={[styles.dot, reached && styles.dotReached, current && styles.dotCurrent]} />
                  <View
                    style={[
                      styles.segment,
                      i === progressSteps.length - 1 && styles.hidden,
                      step !== null && i < step && styles.reached,
                    ]}
                  />
                </View>
                <AppText
                  face={current ? 'bold' : 'regular'}
                  style={[styles.stepText, current ? styles.currentText : !reached && styles.mutedText]}
                >
                  {entry.text}
                </AppText>
              </View>
            );
          })}
        </View>
      )}
      {cancelled && !compact ? (
        <AppText face="medium" style={styles.cancelled}>
          {statusName || 'Cancelled'}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * The current dot is 4 wider, 18 in all, and stepLine reserves that same height in every column.
 * This keeps the step names level whichever dot is the large one.
 */
const DOT = 14;

/**
 * Later styles win where several are combined: dotCurrent replaces the border of dotReached but
 * sets no background, so the current dot keeps its accent filling inside a tinted ring.
 */
const styles = StyleSheet.create({
  full: { marginVertical: 8 },
  compact: { marginTop: 12 },
  track: { flexDirection: 'row' },
  bars: { flexDirection: 'row', gap: 4 },
  bar: { flex: 1, height: 4, borderRadius: 2, backgroundColor: colors.border },
  stepColumn: { flex: 1, alignItems: 'center' },
  stepLine: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', minHeight: DOT + 4 },
  segment: { flex: 1, height: 4, backgroundColor: colors.border },
  hidden: { backgroundColor: colors.transparent },
  reached: { backgroundColor: colors.accent },
  dot: {
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    borderWidth: 2,
    borderColor: colors.control,
    backgroundColor: colors.surface,
  },
  dotReached: { borderColor: colors.accent, backgroundColor: colors.accent },
  dotCurrent: {
    width: DOT + 4,
    height: DOT + 4,
    borderRadius: (DOT + 4) / 2,
    borderWidth: 4,
    borderColor: colors.primaryTint,
  },
  stepText: { fontSize: 11, textAlign: 'center', marginTop: 4 },
  currentText: { color: colors.accent },
  mutedText: { color: colors.muted },
  cancelled: { color: colors.error, textAlign: 'center', marginTop: 6 },
});
