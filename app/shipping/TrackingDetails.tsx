// The whole tracking history of each box of a shipment, as the details screen loaded it: where
// the box stands on its way, then its events as a timeline, the latest first and marked.
import { StyleSheet, View } from 'react-native';

import { useRouteParams } from '../core/navigation';
import { HeaderBar, Inside } from '../frames/frames';
import { AppText } from '../ui/AppText';
import { Card } from '../ui/Card';
import { colors } from '../ui/theme';
import { BoxTimeline } from './BoxTimeline';
import { ShipmentProgress } from './ShipmentProgress';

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
          <BoxTimeline events={box.shipment_tracking} />
        </Card>
      ))}
    </Inside>
  );
}

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: 10 },
});
