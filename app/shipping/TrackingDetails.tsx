// The whole tracking history of each box of a shipment, as the details screen loaded it.
import { StyleSheet, View } from 'react-native';

import { useRouteParams } from '../core/navigation';
import { HeaderBar, Inside } from '../frames/frames';
import { AppText } from '../ui/AppText';
import { Card } from '../ui/Card';
import { formatDate } from '../ui/formatDate';
import { colors } from '../ui/theme';
import { Dot } from './glyphs';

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
          {box.shipment_tracking.map((entry, j) => (
            <View key={entry.id ?? j} style={styles.entry}>
              <AppText face="medium" style={styles.date}>
                {formatDate(entry.created_at)}
              </AppText>
              <View style={styles.dot}>
                <Dot />
              </View>
              <View style={styles.words}>
                <AppText face="bold">{entry.name}</AppText>
                <AppText face="light" style={styles.small}>
                  {entry.description}
                </AppText>
              </View>
            </View>
          ))}
        </Card>
      ))}
    </Inside>
  );
}

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: 10 },
  entry: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  date: { width: '30%', fontSize: 12 },
  dot: { width: 24, alignItems: 'center', paddingTop: 5 },
  words: { flex: 1 },
  small: { fontSize: 12, color: colors.muted },
});
