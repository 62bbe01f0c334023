// The pickup request builder: sender and recipient from the shared selections, destination,
// boxes at their rates with optional vouchers, and the pickup day.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAuth } from '../account/AuthProvider';
import type { User } from '../account/types';
import type { UserAddress, UserShippingAddress } from '../addresses/types';
import { type GlobalState, useGlobalState } from '../core/GlobalContext';
import { useAppNavigation } from '../core/navigation';
import { HeaderBar, Inside } from '../frames/frames';
import { AppText } from '../ui/AppText';
import { BottomSelectComponent, type PickerEntry, type PickerItems } from '../ui/BottomSelectComponent';
import { Buttons } from '../ui/Buttons';
import type { ReportedDay } from '../ui/calendarDay';
import { Card } from '../ui/Card';
import { DatePicker } from '../ui/DatePicker';
import { FormControl, Label } from '../ui/FormControl';
import { fullName } from '../ui/fullName';
import { SectionHeader } from '../ui/SectionHeader';
import { colors } from '../ui/theme';
import { showToast } from '../ui/toast';
import { getBoxRates, getDestinations, getDestinationSubs } from './calls';
import { useCityTable } from './cityTable';
import { TimesCircle } from './glyphs';
import { NO_PLACE, pickupPlace } from './places';
import { RegisteredVoucherApplication, type VoucherEntry } from './RegisteredVoucherApplication';
import type { BoxRate, PickupBox, PickupInput, PickupPlace } from './types';

type SessionUser = User | null;

const copyPlace = (place: PickupPlace | undefined): PickupPlace =>
  place ? { name: place.name, id: place.id } : { ...NO_PLACE };

/**
 * The request's people, made anew from the shared selections: the sender's e-mail is the signed-in
 * customer's, and the destination is the one of the last "Proceed", if any. The chosen pickup day
 * is kept, so the day the date field shows is always the day that is checked and sent.
 */
export function rebuildPickupInput(
  previous: PickupInput | undefined,
  state: GlobalState,
  user: SessionUser,
): PickupInput {
  const sender: Partial<UserAddress> = state.selectedUserAddress ?? {};
  const recipient: Partial<UserShippingAddress> = state.selectedShippingAddress ?? {};
  const carried = state.pickupInput?.recipient;
  return {
    user: user?.id,
    sender: {
      firstname: sender.firstname ?? '',
      lastname: sender.lastname ?? '',
      mobile_number: sender.mobile_number ?? '',
      email: typeof user?.email === 'string' ? user.email : '',
      address: sender.address ?? '',
      origin_country: pickupPlace(sender.origin),
      origin_sub: pickupPlace(sender.origin_sub),
    },
    recipient: {
      firstname: recipient.firstname ?? '',
      lastname: recipient.lastname ?? '',
      mobile_number: recipient.mobile_number ?? '',
      mobile_number_alternative: recipient.mobile_alternative,
      email: recipient.email ?? '',
      address: recipient.address ?? '',
      destination_country: copyPlace(carried?.destination_country),
      destination_sub: copyPlace(carried?.destination_sub),
    },
    ...(previous?.pickupDate ? { pickupDate: previous.pickupDate } : {}),
  };
}

const FAILED = ['Failed', 'Something went wrong, please try again'] as const;

/** A box as the builder holds it: `key` tells it apart from the others while the list changes. */
type KeyedBox = PickupBox & { key: number };

/** The places that decide a box's price; rates loaded for other places are not this request's. */
const pricedFor = (input: PickupInput) =>
  [input.sender.origin_sub.id, input.recipient.destination_country.id, input.recipient.destination_sub.id]
    .map(String)
    .join('|');

export function CreatBoxPickup() {
  const { user } = useAuth();
  const { globalState, updateGlobalState } = useGlobalState();
  const navigation = useAppNavigation();
  const cityTable = useCityTable();

  const [record, setRecord] = useState<PickupInput>(() => rebuildPickupInput(undefined, globalState, user));
  const [boxList, setBoxList] = useState<KeyedBox[]>([]);
  const [showBottomSelect, setShowBottomSelect] = useState(false);
  const [items, setItems] = useState<PickerItems>({ title: '', data: [] });
  const [itemSelect, setItemSelect] = useState<(entry: PickerEntry) => void>(() => () => undefined);

  // The voucher handlers run from the sheet; they judge the boxes as they are now.
  const latestBoxes = useRef(boxList);
  useEffect(() => {
    latestBoxes.current = boxList;
  }, [boxList]);
  const nextBoxKey = useRef(0);

  // Answers that come in late judge the destination as it is now, not as it was when asked.
  const latestRecord = useRef(record);
  useEffect(() => {
    latestRecord.current = record;
  }, [record]);

  // Every write to the shared state rebuilds the request, also while this screen lies under another.
  const [rebuiltFrom, setRebuiltFrom] = useState({ globalState, user });
  if (rebuiltFrom.globalState !== globalState || rebuiltFrom.user !== user) {
    setRebuiltFrom({ globalState, user });
    setRecord((previous) => rebuildPickupInput(previous, globalState, user));
  }

  const setBottomSelectHandler = (handler: (entry: PickerEntry) => void) => setItemSelect(() => handler);

  const openSheet = (title: string, data: PickerEntry[], handler: (entry: PickerEntry) => void) => {
    setItems({ title, data });
    setBottomSelectHandler(handler);
    setShowBottomSelect(true);
  };

  const changeBoxes = (next: KeyedBox[]) => {
    latestBoxes.current = next;
    setBoxList(next);
  };

  const selectedDestinationCountry = (entry: PickerEntry) => {
    setRecord((previous) => ({
      ...previous,
      recipient: {
        ...previous.recipient,
        destination_country: { name: entry.name, id: entry.id },
        destination_sub: { ...NO_PLACE },
      },
    }));
    changeBoxes([]);
  };

  const showDestination = async () => {
    const result = await getDestinations(record.sender.origin_country.id);
    let data: PickerEntry[] = [];
    if (result.kind === 'failed') showToast('error', ...FAILED);
    else if (result.kind === 'ok')
      data = result.data.map((country) => ({ name: country.destination, id: country.id }));
    openSheet('Destinations Countries', data, selectedDestinationCountry);
  };

  const selectedSub = (entry: PickerEntry) => {
    setRecord((previous) => ({
      ...previous,
      recipient: { ...previous.recipient, destination_sub: { name: entry.name, id: entry.id } },
    }));
    changeBoxes([]);
  };

  const showDestinationSub = async () => {
    const result = await getDestinationSubs(
      record.sender.origin_sub.id,
      record.recipient.destination_country.id,
    );
    let data: PickerEntry[] = [];
    if (result.kind === 'failed') showToast('error', ...FAILED);
    else if (result.kind === 'ok') {
      cityTable.remember(result.data);
      data = result.data.map((city) => ({ name: city.sub, id: city.id }));
    }
    openSheet('City/Province', data, selectedSub);
  };

  const boxes = async () => {
    const cityId = record.recipient.destination_sub.id;
    if (cityId === '' || cityId === null || cityId === undefined) {
      showToast('error', 'Recipient City/Provice required', 'Please select a Recipient City/Provice first');
      return;
    }
    // A city carried over from an earlier request whose list has since been replaced cannot be
    // priced; choosing the city again reloads the list.
    const city = cityTable.find(cityId);
    if (!city) return;
    const askedFor = pricedFor(record);
    const result = await getBoxRates(city.origin_destination_sub_id);
    // The destination changed while the rates were loading: these prices are not for it.
    if (pricedFor(latestRecord.current) !== askedFor) return;
    let rates: BoxRate[] = [];
    if (result.kind === 'failed') showToast('error', ...FAILED);
    else if (result.kind === 'ok') rates = result.data;
    const boxSelected = (entry: PickerEntry) => {
      const rate = rates.find((candidate) => String(candidate.id) === String(entry.id));
      if (!rate) return;
      nextBoxKey.current += 1;
      changeBoxes([
        ...latestBoxes.current,
        {
          key: nextBoxKey.current,
          id: entry.id,
          name: entry.name,
          rate: rate.rate,
          currency: rate.currency,
          boxId: rate.box.id,
          description: rate.box.description,
        },
      ]);
    };
    openSheet(
      'Select a box',
      rates.map((rate) => ({ name: rate.box.type, id: rate.id })),
      boxSelected,
    );
  };

  const removeBox = (key: number) => changeBoxes(latestBoxes.current.filter((box) => box.key !== key));

  // The box is named by its key, as the list may change while the vouchers are loading.
  const attachVoucher = (entry: VoucherEntry, key: number) => {
    const current = latestBoxes.current;
    // The box was removed meanwhile: nothing to put the voucher on.
    if (!current.some((box) => box.key === key)) return;
    if (current.some((box) => box.voucher?.reference === entry.reference)) {
      showToast('error', 'You can only use the voucher once', '');
      return;
    }
    changeBoxes(
      current.map((box) =>
        box.key === key
          ? {
              ...box,
              voucher: { reference: entry.reference, amount: entry.amount, currency: entry.currency },
            }
          : box,
      ),
    );
    showToast('success', 'Voucher successfully applied', '');
  };

  const detachVoucher = (key: number) => {
    changeBoxes(
      latestBoxes.current.map((box) => {
        if (box.key !== key) return box;
        const { voucher: _removed, ...rest } = box;
        return rest;
      }),
    );
    showToast('success', 'Voucher successfully removed', '');
  };

  const handleDatePickerSelect = (day: ReportedDay) => {
    setRecord((previous) => ({ ...previous, pickupDate: day }));
  };

  const handleProceed = () => {
    if (boxList.length === 0) {
      showToast('error', "Can't proceed", 'Please add atleast one box to pickup');
      return;
    }
    if (!record.pickupDate) {
      showToast('error', "Can't proceed", 'Please enter your preferred pickup date');
      return;
    }
    updateGlobalState('pickupInput', record);
    // The keys are the builder's own; the review gets the boxes alone.
    updateGlobalState(
      'selectedBox',
      boxList.map(({ key: _key, ...box }) => box),
    );
    navigation.navigate('ReviewPickup');
  };

  const senderAddress = globalState.selectedUserAddress;
  const recipientAddress = globalState.selectedShippingAddress;
  const editSender = () =>
    navigation.navigate('DeliveryAddress', { selectAddress: true, onSelectAddressNextScreen: 'Pickup' });
  const editRecipient = () => navigation.navigate('ShippingAddress', { selectAddress: true });

  return (
    <Inside
      overlay={
        showBottomSelect ? (
          <BottomSelectComponent items={items} itemSelect={itemSelect} showPicker={setShowBottomSelect} />
        ) : null
      }
    >
      <HeaderBar title="Box Shipping" />

      <SectionHeader name="Sender Details" />
      <Card>
        {senderAddress ? (
          <>
            <AppText face="bold">{fullName(senderAddress)}</AppText>
            <AppText>{senderAddress.mobile_number}</AppText>
            <AppText style={styles.lastLine}>{senderAddress.address}</AppText>
            <Buttons type="primary-sub" text="Edit Information" onPress={editSender} />
          </>
        ) : (
          <Buttons type="primary-sub" text="Select Pickup Address" onPress={editSender} />
        )}
      </Card>

      <SectionHeader name="Recipient Details" />
      <Card>
        {recipientAddress ? (
          <>
            <AppText face="bold">{fullName(recipientAddress)}</AppText>
            <AppText>{recipientAddress.mobile_number}</AppText>
            <AppText style={styles.lastLine}>{recipientAddress.address}</AppText>
            <Buttons type="primary-sub" text="Edit Information" onPress={editRecipient} />
          </>
        ) : (
          <Buttons type="primary-sub" text="Select Recipient Details" onPress={editRecipient} />
        )}
        <View style={styles.divider} />
        <FormControl>
          <Label>Destination</Label>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Destination"
            style={styles.choice}
            onPress={() => void showDestination()}
          >
            <AppText>{record.recipient.destination_country.name}</AppText>
          </Pressable>
        </FormControl>
        <FormControl>
          <Label>City/Province</Label>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="City/Province"
            style={styles.choice}
            onPress={() => void showDestinationSub()}
          >
            <AppText>{record.recipient.destination_sub.name}</AppText>
          </Pressable>
        </FormControl>
      </Card>

      <SectionHeader name="Boxes To Pickup" />
      <Card>
        {boxList.length === 0 ? <AppText style={styles.empty}>Please add box</AppText> : null}
        {boxList.map((box, index) => (
          <View key={box.key} style={styles.boxRow} testID={`pickup-box-${index}`}>
            <View style={styles.boxHead}>
              <View style={styles.grow}>
                <Label>Box Type</Label>
                <AppText face="bold">{box.name}</AppText>
              </View>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Remove ${box.name}`}
                hitSlop={8}
                onPress={() => removeBox(box.key)}
              >
                <TimesCircle />
              </Pressable>
            </View>
            <RegisteredVoucherApplication
              user={record.user}
              index={index}
              box={box}
              attachVoucher={(entry) => attachVoucher(entry, box.key)}
              detachVoucher={() => detachVoucher(box.key)}
              setBottomSelectItems={setItems}
              setShowBottomSelect={setShowBottomSelect}
              setBottomSelectHandler={setBottomSelectHandler}
            />
          </View>
        ))}
        <Buttons type="primary-sub" text="Add Box" onPress={() => void boxes()} />
      </Card>

      <SectionHeader name="Pickup Details" />
      <Card>
        <DatePicker onSelect={handleDatePickerSelect} />
      </Card>

      <Buttons type="primary" text="Proceed" onPress={handleProceed} />
    </Inside>
  );
}

const styles = StyleSheet.create({
  lastLine: { marginBottom: 12 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginVertical: 15 },
  choice: {
    backgroundColor: colors.inputBackground,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    minHeight: 46,
    justifyContent: 'center',
  },
  empty: { color: colors.muted, marginBottom: 12 },
  boxRow: {
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    paddingBottom: 12,
    marginBottom: 12,
  },
  boxHead: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
});
