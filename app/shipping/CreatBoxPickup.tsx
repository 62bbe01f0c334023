// The pickup request builder: sender and recipient from the shared selections, destination,
// boxes at their rates with optional vouchers, and the pickup day. The state and what can be done
// with it are the builder hook's; this file draws.
import { StyleSheet } from 'react-native';

import { HeaderBar, Inside } from '../frames/frames';
import { AppText } from '../ui/AppText';
import { BottomSelectComponent } from '../ui/BottomSelectComponent';
import { Buttons } from '../ui/Buttons';
import { Card } from '../ui/Card';
import { DatePicker } from '../ui/DatePicker';
import { SectionHeader } from '../ui/SectionHeader';
import { colors } from '../ui/theme';
import { PickupBoxRow } from './PickupBoxRow';
import { DestinationChoices, PartyCard } from './PickupParties';
import { usePickupBuilder } from './usePickupBuilder';

/**
 * Draws from one builder object, so nothing is kept in this component. Boxes are addressed by
 * box.key rather than by position: if the first of two boxes is removed, the second moves from
 * index 1 to 0, but its key, and with it its row and voucher callbacks, still means the same box.
 * The index passed down serves for labels and the test id only.
 */
export function CreatBoxPickup() {
  const builder = usePickupBuilder();
  // One picker sheet serves the whole screen. The destination, city and box choices open it
  // through the builder, while each row's voucher line fills it through sheetControls, so a new
  // use replaces the items and handler of the last.
  const { record, sheet, sheetControls } = builder;

  // The sheet goes into the overlay slot of Inside, apart from the scroll of cards, and is mounted
  // only while sheet is set. The void before some handlers drops their promise, since onPress has
  // no use for a result.
  return (
    <Inside
      overlay={
        sheet ? (
          <BottomSelectComponent
            items={sheet.items}
            itemSelect={sheet.onPick}
            showPicker={sheetControls.setShown}
          />
        ) : null
      }
    >
      <HeaderBar title="Box Shipping" />

      <SectionHeader name="Sender Details" />
      <PartyCard
        party={builder.sender}
        role="sender"
        selectText="Select Pickup Address"
        onEdit={builder.editSender}
      />

      <SectionHeader name="Recipient Details" />
      <PartyCard
        party={builder.recipient}
        role="recipient"
        selectText="Select Recipient Details"
        onEdit={builder.editRecipient}
      >
        <DestinationChoices
          country={record.recipient.destination_country.name}
          city={record.recipient.destination_sub.name}
          onCountry={() => void builder.showDestination()}
          onCity={() => void builder.showDestinationSub()}
        />
      </PartyCard>

      <SectionHeader name="Boxes To Pickup" />
      <Card>
        {builder.boxes.length === 0 ? <AppText style={styles.empty}>Please add box</AppText> : null}
        {builder.boxes.map((box, index) => (
          <PickupBoxRow
            key={box.key}
            box={box}
            index={index}
            user={record.user}
            onRemove={() => builder.removeBox(box.key)}
            attachVoucher={(entry) => builder.attachVoucher(entry, box.key)}
            detachVoucher={() => builder.detachVoucher(box.key)}
            sheetControls={sheetControls}
          />
        ))}
        <Buttons type="primary-sub" text="Add Box" onPress={() => void builder.showBoxes()} />
      </Card>

      <SectionHeader name="Pickup Details" />
      <Card>
        <DatePicker onSelect={builder.choosePickupDay} />
      </Card>

      <Buttons type="primary" text="Proceed" onPress={builder.proceed} />
    </Inside>
  );
}

const styles = StyleSheet.create({
  empty: { color: colors.muted, marginBottom: 12 },
});
