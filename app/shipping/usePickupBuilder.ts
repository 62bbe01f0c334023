// The pickup request builder's effects around its reducer: the loads behind each picker, the
// toasts, the hand-over to the review. The builder's own choices live in one small store, read by
// the view and by handlers that run after an answer, so a late answer judges the builder as it is
// then. The request's people are drawn anew from the shared selections and the session at every
// change of either; the destination chosen here stays.
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { useAuth } from '../account/AuthProvider';
import { useGlobalState } from '../core/GlobalContext';
import { useAppNavigation } from '../core/navigation';
import type { PickerEntry, PickerItems } from '../ui/BottomSelectComponent';
import type { ReportedDay } from '../ui/calendarDay';
import { showToast } from '../ui/toast';
import { getBoxRates, getDestinations, getDestinationSubs } from './calls';
import { useCityTable } from './cityTable';
import {
  boxesOfRoute,
  type BuilderAction,
  builderReducer,
  type BuilderState,
  canAddBox,
  holdsOtherRoutes,
  initialBuilderState,
  isChosen,
  MAX_PICKUP_BOXES,
  pickedBox,
  pickupPeople,
  pickupRecord,
  proceedProblem,
  reviewBoxes,
  routeOf,
  type SheetPick,
  standingSheet,
  voucherProblem,
} from './pickupBuilderState';
import { NO_PLACE } from './places';
import type { VoucherEntry } from './RegisteredVoucherApplication';
import type { PickupInput } from './types';

const FAILED = ['Failed', 'Something went wrong, please try again'] as const;
const CITY_REQUIRED = [
  'Recipient City/Provice required',
  'Please select a Recipient City/Provice first',
] as const;

export const BOX_LIMIT = `A pickup takes at most ${MAX_PICKUP_BOXES} boxes. Please send the others in another pickup request.`;
const tellBoxLimit = () => showToast('error', "Can't add more boxes", BOX_LIMIT);

const proceedTexts = {
  'no box': 'Please add atleast one box to pickup',
  'no day': 'Please enter your preferred pickup date',
} as const;

function createStore(initial: BuilderState) {
  let state = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => state,
    dispatch(action: BuilderAction) {
      state = builderReducer(state, action);
      listeners.forEach((listener) => listener());
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export function usePickupBuilder() {
  const { user } = useAuth();
  const { globalState, updateGlobalState } = useGlobalState();
  const navigation = useAppNavigation();
  const [store] = useState(() => createStore(initialBuilderState));
  const state = useSyncExternalStore(store.subscribe, store.get, store.get);
  const { dispatch } = store;

  // Every write to the shared state rebuilds the request, also while this screen lies under
  // another.
  const { destination, pickupDate } = state;
  const record = useMemo(
    () => pickupRecord(pickupPeople(globalState, user), { destination, pickupDate }),
    [globalState, user, destination, pickupDate],
  );

  // A sender in another city is another route: the boxes priced for the old one are never shown
  // or sent, and they go, with their vouchers, with a word to the customer.
  const route = routeOf(record);
  const boxes = useMemo(() => boxesOfRoute(state, route), [state, route]);
  useEffect(() => {
    if (!holdsOtherRoutes(store.get(), route)) return;
    store.dispatch({ type: 'routeChanged', route });
    showToast(
      'error',
      'Boxes removed',
      "The sender's city changed and its rates differ: please add the boxes again.",
    );
  }, [store, route]);

  const { showDestination, showDestinationSub, showBoxes, pick } = usePickerLoads(store, record);

  // The box is named by its key, as the list may change while the vouchers are loading.
  const attachVoucher = (entry: VoucherEntry, key: number) => {
    const problem = voucherProblem(store.get(), key, entry.reference);
    // The box was removed meanwhile: nothing to put the voucher on.
    if (problem === 'no box') return;
    if (problem === 'used') return showToast('error', 'You can only use the voucher once', '');
    const voucher = { reference: entry.reference, amount: entry.amount, currency: entry.currency };
    dispatch({ type: 'voucherAttached', key, voucher });
    showToast('success', 'Voucher successfully applied', '');
  };

  const detachVoucher = (key: number) => {
    dispatch({ type: 'voucherDetached', key });
    showToast('success', 'Voucher successfully removed', '');
  };

  const proceed = () => {
    const problem = proceedProblem(boxes, record);
    if (problem) return showToast('error', "Can't proceed", proceedTexts[problem]);
    updateGlobalState('pickupInput', record);
    updateGlobalState('selectedBox', reviewBoxes(boxes));
    navigation.navigate('ReviewPickup');
  };

  const sheet = standingSheet(state, route);
  const sheetControls = {
    setItems: (items: PickerItems) => dispatch({ type: 'sheetItemsSet', items }),
    setHandler: (onPick: (entry: PickerEntry) => void) => dispatch({ type: 'sheetHandlerSet', onPick }),
    setShown: (shown: boolean) => dispatch({ type: 'sheetShown', shown }),
  };

  return {
    record,
    boxes,
    sender: globalState.selectedUserAddress,
    recipient: globalState.selectedShippingAddress,
    sheet: sheet && { items: sheet.items, onPick: (entry: PickerEntry) => pick(sheet.pick, entry) },
    sheetControls,
    editSender: () =>
      navigation.navigate('DeliveryAddress', { selectAddress: true, onSelectAddressNextScreen: 'Pickup' }),
    editRecipient: () => navigation.navigate('ShippingAddress', { selectAddress: true }),
    showDestination,
    showDestinationSub,
    showBoxes,
    removeBox: (key: number) => dispatch({ type: 'boxRemoved', key }),
    attachVoucher,
    detachVoucher,
    choosePickupDay: (day: ReportedDay) => dispatch({ type: 'pickupDayChosen', day }),
    proceed,
  };
}

type Store = ReturnType<typeof createStore>;

/**
 * The loads behind the builder's pickers, each opening the sheet when its answer is in, and what
 * a pick in the sheet does.
 */
function usePickerLoads(store: Store, record: PickupInput) {
  const cityTable = useCityTable();
  const { dispatch } = store;

  const openSheet = (title: string, data: PickerEntry[], pick: SheetPick, pricedFor?: string) =>
    dispatch({ type: 'sheetOpened', items: { title, data }, pick, pricedFor });

  const showDestination = async () => {
    const result = await getDestinations(record.sender.origin_country.id);
    let data: PickerEntry[] = [];
    if (result.kind === 'failed') showToast('error', ...FAILED);
    else if (result.kind === 'ok')
      data = result.data.map((country) => ({ name: country.destination, id: country.id }));
    openSheet('Destinations Countries', data, { kind: 'destination' });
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
    openSheet('City/Province', data, { kind: 'city', country });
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
      dispatch({ type: 'cityNotServed', country, sub });
      showToast('error', ...CITY_REQUIRED);
    }
    return found;
  };

  const showBoxes = async () => {
    if (!canAddBox(store.get())) return tellBoxLimit();
    if (!isChosen(record.recipient.destination_sub.id)) {
      showToast('error', ...CITY_REQUIRED);
      return;
    }
    const askedFor = routeOf(record);
    const city = await cityOfRoute(record);
    if (!city) return;
    const result = await getBoxRates(city.origin_destination_sub_id);
    if (result.kind === 'failed') showToast('error', ...FAILED);
    const rates = result.kind === 'ok' ? result.data : [];
    openSheet(
      'Select a box',
      rates.map((rate) => ({ name: rate.box.type, id: rate.id })),
      { kind: 'box', rates, route: askedFor },
      askedFor,
    );
  };

  const pick = (sheetPick: SheetPick, entry: PickerEntry) => {
    switch (sheetPick.kind) {
      case 'destination':
        return dispatch({ type: 'destinationChosen', country: entryPlace(entry), sub: { ...NO_PLACE } });
      case 'city':
        return dispatch({ type: 'destinationChosen', country: sheetPick.country, sub: entryPlace(entry) });
      case 'box': {
        const box = pickedBox(sheetPick.rates, entry, sheetPick.route);
        if (!box) return;
        if (!canAddBox(store.get())) return tellBoxLimit();
        return dispatch({ type: 'boxAdded', box });
      }
      case 'handler':
        return sheetPick.onPick(entry);
    }
  };

  return { showDestination, showDestinationSub, showBoxes, pick };
}

const entryPlace = (entry: PickerEntry) => ({ name: entry.name, id: entry.id });
