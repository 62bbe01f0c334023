// The pickup builder's own choices and the rules they follow, as plain functions: a reducer over
// the builder's state (the destination chosen here, the boxes with their vouchers, the pickup day,
// the open picker sheet) and the selectors the screen and its handlers read. The requests, toasts
// and navigation around them are the builder hook's.
import type { UserAddress, UserShippingAddress } from '../addresses/types';
import type { GlobalState } from '../core/GlobalContext';
import type { PickerEntry, PickerItems } from '../ui/BottomSelectComponent';
import { NO_PLACE, pickupPlace } from './places';
import type { BoxRate, PickupBox, PickupDate, PickupInput, PickupPlace } from './types';

/** The most boxes one pickup takes; the service refuses more. */
export const MAX_PICKUP_BOXES = 50;

/**
 * A box as the builder holds it: `key` tells it apart from the others while the list changes, and
 * `route` names the places its rate was given for.
 */
export type KeyedBox = PickupBox & { key: number; route: string };

/** What a pick in the open sheet does. */
export type SheetPick =
  | { kind: 'destination' }
  | { kind: 'city'; country: PickupPlace }
  | { kind: 'box'; rates: BoxRate[]; route: string }
  /** a sheet filled by a box's voucher line, which hands its own handler */
  | { kind: 'handler'; onPick: (entry: PickerEntry) => void };

export type Sheet = {
  items: PickerItems;
  pick: SheetPick;
  shown: boolean;
  /** box rates: the places they were asked for; the sheet stands only while the request has them */
  pricedFor?: string;
};

export type BuilderState = {
  /** a destination chosen here; it stays through every change of the selections */
  destination: { country: PickupPlace; sub: PickupPlace } | null;
  pickupDate?: PickupDate;
  boxes: KeyedBox[];
  lastKey: number;
  sheet: Sheet | null;
};

export type Voucher = NonNullable<PickupBox['voucher']>;

export type BuilderAction =
  | { type: 'sheetOpened'; items: PickerItems; pick: SheetPick; pricedFor?: string }
  | { type: 'sheetItemsSet'; items: PickerItems }
  | { type: 'sheetHandlerSet'; onPick: (entry: PickerEntry) => void }
  | { type: 'sheetShown'; shown: boolean }
  | { type: 'destinationChosen'; country: PickupPlace; sub: PickupPlace }
  /** the chosen city is not one the route serves: it is taken off, unless another was chosen meanwhile */
  | { type: 'cityNotServed'; country: PickupPlace; sub: PickupPlace }
  | { type: 'boxAdded'; box: Omit<KeyedBox, 'key'> }
  | { type: 'boxRemoved'; key: number }
  | { type: 'voucherAttached'; key: number; voucher: Voucher }
  | { type: 'voucherDetached'; key: number }
  | { type: 'pickupDayChosen'; day: PickupDate }
  /** the request's route is now this one: boxes priced for another go */
  | { type: 'routeChanged'; route: string };

export const initialBuilderState: BuilderState = { destination: null, boxes: [], lastKey: 0, sheet: null };

const noPick: SheetPick = { kind: 'handler', onPick: () => undefined };

const withBoxes = (state: BuilderState, change: (box: KeyedBox) => KeyedBox): BuilderState => ({
  ...state,
  boxes: state.boxes.map(change),
});

export function builderReducer(state: BuilderState, action: BuilderAction): BuilderState {
  switch (action.type) {
    case 'sheetOpened':
      return {
        ...state,
        sheet: { items: action.items, pick: action.pick, shown: true, pricedFor: action.pricedFor },
      };
    case 'sheetItemsSet':
      return {
        ...state,
        sheet: { pick: noPick, shown: false, ...state.sheet, items: action.items, pricedFor: undefined },
      };
    case 'sheetHandlerSet':
      return {
        ...state,
        sheet: {
          items: { title: '', data: [] },
          shown: false,
          ...state.sheet,
          pick: { kind: 'handler', onPick: action.onPick },
        },
      };
    case 'sheetShown':
      return { ...state, sheet: state.sheet && { ...state.sheet, shown: action.shown } };
    // Another destination is another route: the boxes and their vouchers go, also when the same
    // place is chosen again.
    case 'destinationChosen':
      return { ...state, destination: { country: action.country, sub: action.sub }, boxes: [] };
    case 'cityNotServed':
      return state.destination && String(state.destination.sub.id) !== String(action.sub.id)
        ? state
        : { ...state, destination: { country: action.country, sub: { ...NO_PLACE } } };
    case 'boxAdded':
      if (!canAddBox(state)) return state;
      return {
        ...state,
        lastKey: state.lastKey + 1,
        boxes: [...state.boxes, { ...action.box, key: state.lastKey + 1 }],
      };
    case 'boxRemoved':
      return { ...state, boxes: state.boxes.filter((box) => box.key !== action.key) };
    case 'voucherAttached':
      if (voucherProblem(state, action.key, action.voucher.reference)) return state;
      return withBoxes(state, (box) => (box.key === action.key ? { ...box, voucher: action.voucher } : box));
    case 'voucherDetached':
      return withBoxes(state, (box) => {
        if (box.key !== action.key) return box;
        const { voucher: _removed, ...rest } = box;
        return rest;
      });
    case 'pickupDayChosen':
      return { ...state, pickupDate: action.day };
    case 'routeChanged':
      if (!holdsOtherRoutes(state, action.route)) return state;
      return { ...state, boxes: boxesOfRoute(state, action.route) };
  }
}

type SessionUser = { id?: number; email?: unknown } | null;

const copyPlace = (place: PickupPlace | undefined): PickupPlace =>
  place ? { name: place.name, id: place.id } : { ...NO_PLACE };

/**
 * The request's people, made anew from the shared selections: the sender's e-mail is the signed-in
 * customer's, and the destination is the one of the last "Proceed", if any.
 */
export function pickupPeople(state: GlobalState, user: SessionUser): PickupInput {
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
  };
}

/**
 * The request as "Proceed" hands it on: the people of the shared selections, with the destination
 * chosen here (until one is, the carried one stands) and the chosen pickup day, so the day the
 * date field shows is always the day that is checked and sent.
 */
export function pickupRecord(
  people: PickupInput,
  state: Pick<BuilderState, 'destination' | 'pickupDate'>,
): PickupInput {
  const chosen = state.destination;
  return {
    ...people,
    recipient: {
      ...people.recipient,
      ...(chosen ? { destination_country: chosen.country, destination_sub: chosen.sub } : {}),
    },
    ...(state.pickupDate ? { pickupDate: state.pickupDate } : {}),
  };
}

/** The places that decide a box's price; rates loaded for other places are not this request's. */
export const routeOf = (input: PickupInput): string =>
  [input.sender.origin_sub.id, input.recipient.destination_country.id, input.recipient.destination_sub.id]
    .map(String)
    .join('|');

/** The boxes shown and sent: those priced for the request's route. */
export const boxesOfRoute = (state: BuilderState, route: string): KeyedBox[] =>
  state.boxes.filter((box) => box.route === route);

export const holdsOtherRoutes = (state: BuilderState, route: string): boolean =>
  state.boxes.some((box) => box.route !== route);

/** Room for one more box; boxes still held for another route count until they go. */
export const canAddBox = (state: BuilderState): boolean => state.boxes.length < MAX_PICKUP_BOXES;

export const isChosen = (id: PickupPlace['id'] | null | undefined): boolean =>
  id !== '' && id !== null && id !== undefined;

/** The box a pick in a box sheet adds, or null when the picked entry is none of the rates. */
export function pickedBox(rates: BoxRate[], entry: PickerEntry, route: string): Omit<KeyedBox, 'key'> | null {
  const rate = rates.find((candidate) => String(candidate.id) === String(entry.id));
  if (!rate) return null;
  return {
    id: entry.id,
    name: entry.name,
    rate: rate.rate,
    currency: rate.currency,
    boxId: rate.box.id,
    description: rate.box.description,
    route,
  };
}

/** Why a voucher cannot go on a box: the box is gone, or the voucher is on a box already. */
export function voucherProblem(
  state: BuilderState,
  key: number,
  reference: string,
): 'no box' | 'used' | null {
  if (!state.boxes.some((box) => box.key === key)) return 'no box';
  if (state.boxes.some((box) => box.voucher?.reference === reference)) return 'used';
  return null;
}

/** The sheet as it stands: box rates asked for places the request has left since stand no more. */
export function standingSheet(state: BuilderState, route: string): Sheet | null {
  const { sheet } = state;
  return sheet !== null && sheet.shown && (!sheet.pricedFor || sheet.pricedFor === route) ? sheet : null;
}

/** What keeps the request from going on to the review, in the order the customer is told. */
export function proceedProblem(boxes: KeyedBox[], record: PickupInput): 'no box' | 'no day' | null {
  if (boxes.length === 0) return 'no box';
  if (!record.pickupDate) return 'no day';
  return null;
}

/** A box as its controls name it: the number tells two boxes of one type apart. */
export const whichBox = (index: number, box: Pick<PickupBox, 'name'>): string =>
  `box ${index + 1}, ${box.name}`;

/** The boxes as the review gets them: the keys and routes are the builder's own. */
export const reviewBoxes = (boxes: KeyedBox[]): PickupBox[] =>
  boxes.map(({ key: _key, route: _route, ...box }) => box);
