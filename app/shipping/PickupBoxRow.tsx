// One box of the pickup request: its type, a way to take it off, and its voucher line.
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '../ui/AppText';
import type { PickerEntry, PickerItems } from '../ui/BottomSelectComponent';
import { Label } from '../ui/FormControl';
import { colors } from '../ui/theme';
import { TimesCircle } from './glyphs';
import { type KeyedBox, whichBox } from './pickupBuilderState';
import { RegisteredVoucherApplication, type VoucherEntry } from './RegisteredVoucherApplication';

/**
 * The setters of the builder's single sheet, handed on to the voucher line. After its fetch the
 * voucher line calls setItems, then setHandler, then setShown(true), so the sheet opens with the
 * new vouchers and the handler that belongs to them.
 */
type SheetControls = {
  setItems: (items: PickerItems) => void;
  setShown: (shown: boolean) => void;
  setHandler: (handler: (entry: PickerEntry) => void) => void;
};

/**
 * The callbacks arrive already bound to this box's key. RegisteredVoucherApplication also passes
 * an index to attachVoucher and detachVoucher, but the functions given here take no such argument,
 * so it is dropped and the key decides which box changes.
 */
export function PickupBoxRow(props: {
  box: KeyedBox;
  /**
   * Zero-based position in the list, so it shifts when an earlier box is removed; use it for
   * naming, not for identity.
   */
  index: number;
  user: number | undefined;
  onRemove: () => void;
  attachVoucher: (entry: VoucherEntry) => void;
  detachVoucher: () => void;
  sheetControls: SheetControls;
}) {
  const { box, index, sheetControls } = props;
  return (
    <View style={styles.boxRow} testID={`pickup-box-${index}`}>
      <View style={styles.boxHead}>
        <View style={styles.grow}>
          <Label>Box Type</Label>
          <AppText face="bold">{box.name}</AppText>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Remove ${whichBox(index, box)}`}
          style={styles.remove}
          onPress={props.onRemove}
        >
          <TimesCircle />
        </Pressable>
      </View>
      <RegisteredVoucherApplication
        user={props.user}
        index={index}
        box={box}
        attachVoucher={props.attachVoucher}
        detachVoucher={props.detachVoucher}
        setBottomSelectItems={sheetControls.setItems}
        setShowBottomSelect={sheetControls.setShown}
        setBottomSelectHandler={sheetControls.setHandler}
      />
    </View>
  );
}

/**
 * The name column takes the spare width, which holds the remove button at the right edge; its 44
 * by 44 minimum keeps the small glyph easy to press.
 */
const styles = StyleSheet.create({
  boxRow: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    paddingBottom: 12,
    marginBottom: 12,
  },
  boxHead: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  remove: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
