// The voucher line under a box of the pickup request: offers the customer's unused vouchers in
// the builder's picker sheet, or shows the one on the box with a way to take it off.
import { Pressable, StyleSheet, View } from 'react-native';

import { formatMoney } from '../../contract/amounts';
import { failureText } from '../core/service';
import { AppText } from '../ui/AppText';
import type { PickerEntry, PickerItems } from '../ui/BottomSelectComponent';
import { Label } from '../ui/FormControl';
import { colors } from '../ui/theme';
import { showToast } from '../ui/toast';
import { getVouchers } from './calls';
import { whichBox } from './pickupBuilderState';
import type { PickupBox, Voucher } from './types';

/** A voucher as the sheet offers it: "ABC (X 100)". */
export type VoucherEntry = PickerEntry & { reference: string; currency: string; amount: number | string };

export function voucherEntry(voucher: Voucher): VoucherEntry {
  return {
    reference: voucher.reference,
    id: voucher.reference,
    name: `${voucher.reference} (${formatMoney(voucher.amount, voucher.currency)})`,
    currency: voucher.currency,
    amount: voucher.amount,
  };
}

const sameCurrency = (a: unknown, b: unknown) =>
  String(a ?? '')
    .trim()
    .toUpperCase() ===
  String(b ?? '')
    .trim()
    .toUpperCase();

export type RegisteredVoucherApplicationProps = {
  user: number | undefined;
  index: number;
  box: PickupBox;
  attachVoucher: (entry: VoucherEntry, index: number) => void;
  detachVoucher: (index: number) => void;
  setBottomSelectItems: (items: PickerItems) => void;
  setShowBottomSelect: (shown: boolean) => void;
  setBottomSelectHandler: (handler: (entry: PickerEntry) => void) => void;
};

export function RegisteredVoucherApplication({
  user,
  index,
  box,
  attachVoucher,
  detachVoucher,
  setBottomSelectItems,
  setShowBottomSelect,
  setBottomSelectHandler,
}: RegisteredVoucherApplicationProps) {
  const searchVoucher = async () => {
    const result = await getVouchers(user);
    let entries: VoucherEntry[] = [];
    const received = result.kind === 'ok' ? result.data : [];
    if (result.kind === 'failed') {
      showToast('error', 'Failed', failureText(result));
    } else if (received.length > 0) {
      // Used vouchers are never offered; a list of used ones alone opens an empty sheet quietly.
      const unused = received.filter((voucher) => voucher.is_used !== true);
      // A voucher comes off the box's fee as it stands, so only one in the fee's currency fits.
      entries = unused.filter((voucher) => sameCurrency(voucher.currency, box.currency)).map(voucherEntry);
      if (unused.length > 0 && entries.length === 0) {
        showToast(
          'error',
          'No Available Voucher',
          `None of your vouchers is in ${box.currency}, the currency of this box.`,
        );
      }
    } else {
      showToast('error', 'No Available Voucher', '');
    }
    const handleVoucherSelect = (picked: PickerEntry) => {
      const entry = entries.find((candidate) => candidate.reference === picked.id);
      if (entry) attachVoucher(entry, index);
    };
    setBottomSelectItems({ title: 'Select voucher', data: entries });
    setBottomSelectHandler(handleVoucherSelect);
    setShowBottomSelect(true);
  };

  // Each box has its own voucher controls.
  const named = whichBox(index, box);

  if (box.voucher) {
    return (
      <View style={styles.row}>
        <View style={styles.grow}>
          <Label>Voucher</Label>
          <AppText face="medium">{box.voucher.reference}</AppText>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Remove Voucher from ${named}`}
          style={styles.target}
          onPress={() => detachVoucher(index)}
        >
          <AppText face="medium" style={styles.remove}>
            Remove Voucher
          </AppText>
        </Pressable>
      </View>
    );
  }
  return (
    <View style={styles.add}>
      <Label>Add Voucher</Label>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Add Voucher to ${named}`}
        style={styles.box}
        onPress={() => void searchVoucher()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  grow: { flex: 1 },
  remove: { color: colors.error, fontSize: 13 },
  add: { marginTop: 8 },
  box: { backgroundColor: colors.inputBackground, borderRadius: 10, height: 44 },
  target: { minHeight: 44, justifyContent: 'center' },
});
