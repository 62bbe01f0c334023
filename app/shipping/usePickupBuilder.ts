// The state of the pickup request builder and what can be done with it. The builder's own
// choices (a destination, the boxes with their vouchers, the pickup day, the open picker sheet)
// live in one small store, read by the view and by handlers that run after an answer, so a late
// answer judges the builder as it is then. The request's people are drawn anew from the shared
// selections and the session at every change of either; the destination chosen here stays.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { useAuth } from '../account/AuthProvider';
import type { User } from '../account/types';
import type { UserAddress, UserShippingAddress } from '../addresses/types';
import { type GlobalState, useGlobalState } from '../core/GlobalContext';
import { useAppNavigation } from '../core/navigation';
import type { PickerEntry, PickerItems } from '../ui/BottomSelectComponent';
import type { ReportedDay } from '../ui/calendarDay';
import { showToast } from '../ui/toast';
import { getBoxRates, getDestinations, getDestinationSubs } from './calls';
import { useCityTable } from './cityTable';
import { NO_PLACE, pickupPlace } from './places';
import type { VoucherEntry } from './RegisteredVoucherApplication';
import type { PickupBox, PickupDate, PickupInput, PickupPlace } from './types';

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

/**
 * A box as the builder holds it: `key` tells it apart from the others while the list changes, and
 * `route` names the places its rate was given for.
 */
export type KeyedBox = PickupBox & { key: number; route: string };

type Sheet = {
  items: PickerItems;
  onPick: (entry: PickerEntry) => void;
  shown: boolean;
  /** box rates: the places they were asked for; the sheet stands only while the request has them */
  pricedFor?: string;
};

type BuilderState = {
  /** a destination chosen here; it stays through every change of the selections */
  destination: { country: PickupPlace; sub: PickupPlace } | null;
  pickupDate?: PickupDate;
  boxes: KeyedBox[];
  lastKey: number;
  sheet: Sheet | null;
};

/** The most boxes one pickup takes; the service refuses more. */
export const MAX_PICKUP_BOXES = 50;
export const BOX_LIMIT = `A pickup takes at most ${MAX_PICKUP_BOXES} boxes. Please send the others in another pickup request.`;
const tellBoxLimit = () => showToast('error', "Can't add more boxes", BOX_LIMIT);

function createStore(initial: BuilderState) {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    update(change: (current: BuilderState) => BuilderState) {
      state = change(state);
      listeners.forEach((listener) => listener());
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** The places that decide a box's price; rates loaded for other places are not this request's. */
const pricedFor = (input: PickupInput) =>
  [input.sender.origin_sub.id, input.recipient.destination_country.id, input.recipient.destination_sub.id]
    .map(String)
    .join('|');

const isChosen = (id: PickupPlace['id'] | null | undefined) => id !== '' && id !== null && id !== undefined;

export function usePickupBuilder() {
  const { user } = useAuth();
  const { globalState, updateGlobalState } = useGlobalState();
  const navigation = useAppNavigation();
  const cityTable = useCityTable();
  const [store] = useState(() => createStore({ destination: null, boxes: [], lastKey: 0, sheet: null }));
  const state = useSyncExternalStore(store.subscribe, store.get, store.get);

  // Every write to the shared state rebuilds the request, also while this screen lies under
  // another; the destination chosen here stays, and until one is chosen the carried one stands.
  const record = useMemo<PickupInput>(() => {
    const people = rebuildPickupInput(undefined, globalState, user);
    const chosen = state.destination;
    return {
      ...people,
      recipient: {
        ...people.recipient,
        ...(chosen ? { destination_country: chosen.country, destination_sub: chosen.sub } : {}),
      },
      ...(state.pickupDate ? { pickupDate: state.pickupDate } : {}),
    };
  }, [globalState, user, state.destination, state.pickupDate]);

  // A sender in another city is another route: the boxes priced for the old one are never shown
  // or sent, and they go, with their vouchers, with a word to the customer.
  const route = pricedFor(record);
  const boxes = useMemo(() => state.boxes.filter((box) => box.route === route), [state.boxes, route]);
  useEffect(() => {
    if (!store.get().boxes.some((box) => box.route !== route)) return;
    store.update((current) => ({ ...current, boxes: current.boxes.filter((box) => box.route === route) }));
    showToast(
      'error',
      'Boxes removed',
      "The sender's city changed and its rates differ: please add the boxes again.",
    );
  }, [store, route]);

  const openSheet = (
    title: string,
    data: PickerEntry[],
    onPick: (entry: PickerEntry) => void,
    priced?: string,
  ) =>
    store.update((current) => ({
      ...current,
      sheet: { items: { title, data }, onPick, shown: true, pricedFor: priced },
    }));

  const chooseDestination = (country: PickupPlace, sub: PickupPlace) =>
    store.update((current) => ({ ...current, destination: { country, sub }, boxes: [] }));

  const showDestination = async () => {
    const result = await getDestinations(record.sender.origin_country.id);
    let data: PickerEntry[] = [];
    if (result.kind === 'failed') showToast('error', ...FAILED);
    else if (result.kind === 'ok')
      data = result.data.map((country) => ({ name: country.destination, id: country.id }));
    openSheet('Destinations Countries', data, (entry) =>
      chooseDestination({ name: entry.name, id: entry.id }, { ...NO_PLACE }),
    );
  };

  const showDestinationSub = async () => {
    const country = record.recipient.destination_country;
    const result = await getDestinationSubs(record.sender.origin_sub.id, country.id);
    let data: PickerEntry[] = [];
    if (result.kind === 'failed') showToast('error', ...FAILED);
    else if (result.kind === 'ok') {
      cityTable.remember(result.data, record.sender.origin_sub.id, country.id);
      data = result.data.map((city) => ({ name: city.sub, id: city.id }));
    }
    openSheet('City/Province', data, (entry) =>
      chooseDestination(country, { name: entry.name, id: entry.id }),
    );
  };

  const addBox = (box: Omit<KeyedBox, 'key'>) => {
    if (store.get().boxes.length >= MAX_PICKUP_BOXES) return tellBoxLimit();
    store.update((current) => ({
      ...current,
      lastKey: current.lastKey + 1,
      boxes: [...current.boxes, { ...box, key: current.lastKey + 1 }],
    }));
  };

  /**
   * The chosen city as the city table holds it for this route. A city the table does not hold for
   * it (carried over from an earlier request, or loaded for another sender city) reloads the table;
   * a city the route does not serve is taken off, and the customer asked to choose one.
   */
  const cityOfRoute = async (input: PickupInput) => {
    const { destination_country: country, destination_sub: sub } = input.recipient;
    const originSub = input.sender.origin_sub.id;
    const held = cityTable.find(sub.id, originSub, country.id);
    if (held) return held;
    const result = await getDestinationSubs(originSub, country.id);
    if (result.kind !== 'ok') {
      showToast('error', ...FAILED);
      return undefined;
    }
    cityTable.remember(result.data, originSub, country.id);
    const found = cityTable.find(sub.id, originSub, country.id);
    if (!found) {
      store.update((current) =>
        current.destination && String(current.destination.sub.id) !== String(sub.id)
          ? current
          : { ...current, destination: { country, sub: { ...NO_PLACE } } },
      );
      showToast('error', 'Recipient City/Provice required', 'Please select a Recipient City/Provice first');
    }
    return found;
  };

  const showBoxes = async () => {
    if (store.get().boxes.length >= MAX_PICKUP_BOXES) return tellBoxLimit();
    const cityId = record.recipient.destination_sub.id;
    if (!isChosen(cityId)) {
      showToast('error', 'Recipient City/Provice required', 'Please select a Recipient City/Provice first');
      return;
    }
    const askedFor = pricedFor(record);
    const city = await cityOfRoute(record);
    if (!city) return;
    const result = await getBoxRates(city.origin_destination_sub_id);
    if (result.kind === 'failed') showToast('error', ...FAILED);
    const rates = result.kind === 'ok' ? result.data : [];
    const pick = (entry: PickerEntry) => {
      const rate = rates.find((candidate) => String(candidate.id) === String(entry.id));
      if (!rate) return;
      addBox({
        id: entry.id,
        name: entry.name,
        rate: rate.rate,
        currency: rate.currency,
        boxId: rate.box.id,
        description: rate.box.description,
        route: askedFor,
      });
    };
    openSheet(
      'Select a box',
      rates.map((rate) => ({ name: rate.box.type, id: rate.id })),
      pick,
      askedFor,
    );
  };

  const removeBox = (key: number) =>
    store.update((current) => ({ ...current, boxes: current.boxes.filter((box) => box.key !== key) }));

  // The box is named by its key, as the list may change while the vouchers are loading.
  const attachVoucher = (entry: VoucherEntry, key: number) => {
    const { boxes } = store.get();
    // The box was removed meanwhile: nothing to put the voucher on.
    if (!boxes.some((box) => box.key === key)) return;
    if (boxes.some((box) => box.voucher?.reference === entry.reference)) {
      showToast('error', 'You can only use the voucher once', '');
      return;
    }
    const voucher = { reference: entry.reference, amount: entry.amount, currency: entry.currency };
    store.update((current) => ({
      ...current,
      boxes: current.boxes.map((box) => (box.key === key ? { ...box, voucher } : box)),
    }));
    showToast('success', 'Voucher successfully applied', '');
  };

  const detachVoucher = (key: number) => {
    store.update((current) => ({
      ...current,
      boxes: current.boxes.map((box) => {
        if (box.key !== key) return box;
        const { voucher: _removed, ...rest } = box;
        return rest;
      }),
    }));
    showToast('success', 'Voucher successfully removed', '');
  };

  const choosePickupDay = (day: ReportedDay) => store.update((current) => ({ ...current, pickupDate: day }));

  const proceed = () => {
    if (boxes.length === 0) {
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
      boxes.map(({ key: _key, route: _route, ...box }) => box),
    );
    navigation.navigate('ReviewPickup');
  };

  // Box rates asked for places the request has left since stand no more: their sheet is gone.
  const sheet = state.sheet;
  const sheetStands =
    sheet !== null && sheet.shown && (!sheet.pricedFor || sheet.pricedFor === pricedFor(record));

  const sheetControls = {
    setItems: (items: PickerItems) =>
      store.update((current) => ({
        ...current,
        sheet: { onPick: () => undefined, shown: false, ...current.sheet, items, pricedFor: undefined },
      })),
    setHandler: (onPick: (entry: PickerEntry) => void) =>
      store.update((current) => ({
        ...current,
        sheet: { items: { title: '', data: [] }, shown: false, ...current.sheet, onPick },
      })),
    setShown: (shown: boolean) =>
      store.update((current) => ({ ...current, sheet: current.sheet && { ...current.sheet, shown } })),
  };

  return {
    record,
    boxes,
    sender: globalState.selectedUserAddress,
    recipient: globalState.selectedShippingAddress,
    sheet: sheetStands ? sheet : null,
    sheetControls,
    editSender: () =>
      navigation.navigate('DeliveryAddress', { selectAddress: true, onSelectAddressNextScreen: 'Pickup' }),
    editRecipient: () => navigation.navigate('ShippingAddress', { selectAddress: true }),
    showDestination,
    showDestinationSub,
    showBoxes,
    removeBox,
    attachVoucher,
    detachVoucher,
    choosePickupDay,
    proceed,
  };
}
