/*
 * Tests the rules of the pickup request builder as plain functions, without rendering anything.
 * The first half runs actions through the reducer and reads part of the resulting state: the
 * boxes, the destination, the day and the sheet. The second half checks the selectors that turn
 * state and carried selections into people, a route, review boxes and the reasons a step is
 * refused. The two are tied by the route text, which each box keeps and the selectors compute, so
 * the fixtures must agree on it.
 */
import {
  type BuilderAction,
  builderReducer,
  type BuilderState,
  canAddBox,
  initialBuilderState,
  type KeyedBox,
  MAX_PICKUP_BOXES,
  pickedBox,
  pickupPeople,
  pickupRecord,
  proceedProblem,
  reviewBoxes,
  routeOf,
  standingSheet,
  voucherProblem,
} from './pickupBuilderState';
import { manilaRates, pickupRequest, recipientMother, senderHome } from './testShipping';

const luzon = { name: 'Luzon', id: 1 };
const manila = { name: 'Metro Manila', id: 11 };
/**
 * The empty choice has the same shape as a real one, so a city taken off leaves this value and not
 * null.
 */
const none = { name: '', id: '' };
/**
 * Sender city 3, country 1 and city 11, the ids of the fixtures; the route selector must produce
 * this same text.
 */
const route = '3|1|11';
const voucher = { reference: 'V-1', amount: 5, currency: 'USD' };

/**
 * The extra fields come last, so a test can override the route or add a voucher while the rest
 * stays a valid box.
 */
const box = (key: number, extra: Partial<KeyedBox> = {}): KeyedBox => ({
  id: 501,
  name: 'Small Box',
  rate: 40,
  currency: 'USD',
  boxId: 1,
  description: 'small',
  key,
  route,
  ...extra,
});

/**
 * Keeps lastKey in step with the highest key given, as the reducer numbers new boxes from it. The
 * 0 covers an empty list, where Math.max alone would give -Infinity.
 */
const holding = (boxes: KeyedBox[], extra: Partial<BuilderState> = {}): BuilderState => ({
  ...initialBuilderState,
  boxes,
  lastKey: Math.max(0, ...boxes.map((b) => b.key)),
  ...extra,
});

/**
 * Applies the actions in order, each to the state the one before it left.
 */
const run = (state: BuilderState, ...actions: BuilderAction[]) => actions.reduce(builderReducer, state);
const keys = (state: BuilderState) => state.boxes.map((b) => b.key);

describe('builderReducer', () => {
  // The key is stripped because an added box comes without one; the reducer hands it out.
  const { key: _key, ...newBox } = box(0);

  // Each row gives a name, a starting state, the actions, what to read and the expected value.
  // Keys come from lastKey, not from the boxes left: with boxes 1 and 2, removing 2 and adding one
  // gives 3, so a late action for key 2 cannot hit the new box. A city is taken off only if it is
  // still the one checked: a report about city 11 leaves a newly chosen 12 alone. With no
  // destination chosen here, the report still records the country with an empty city, overriding a
  // carried one.
  it.each<[string, BuilderState, BuilderAction[], (state: BuilderState) => unknown, unknown]>([
    ['a box added gets the next key', holding([box(1)]), [{ type: 'boxAdded', box: newBox }], keys, [1, 2]],
    [
      'the same type added three times is three boxes',
      initialBuilderState,
      [1, 2, 3].map(() => ({ type: 'boxAdded', box: newBox })),
      keys,
      [1, 2, 3],
    ],
    [
      'a key is never given twice, even after a removal',
      holding([box(1), box(2)]),
      [
        { type: 'boxRemoved', key: 2 },
        { type: 'boxAdded', box: newBox },
      ],
      keys,
      [1, 3],
    ],
    [
      'a removal takes that box alone, the others keep their order',
      holding([box(1), box(2), box(3)]),
      [{ type: 'boxRemoved', key: 2 }],
      keys,
      [1, 3],
    ],
    [
      'no box is added past the limit',
      holding(Array.from({ length: MAX_PICKUP_BOXES }, (_, i) => box(i + 1))),
      [{ type: 'boxAdded', box: newBox }],
      (state) => state.boxes.length,
      MAX_PICKUP_BOXES,
    ],
    [
      'a destination empties the boxes, also the same one again',
      holding([box(1, { voucher })], { destination: { country: luzon, sub: manila } }),
      [{ type: 'destinationChosen', country: luzon, sub: manila }],
      (state) => [state.destination, state.boxes],
      [{ country: luzon, sub: manila }, []],
    ],
    [
      'a voucher goes on its box alone',
      holding([box(1), box(2)]),
      [{ type: 'voucherAttached', key: 2, voucher }],
      (state) => state.boxes.map((b) => b.voucher),
      [undefined, voucher],
    ],
    [
      'a voucher already on a box goes on no other',
      holding([box(1, { voucher }), box(2)]),
      [{ type: 'voucherAttached', key: 2, voucher }],
      (state) => state.boxes.map((b) => b.voucher),
      [voucher, undefined],
    ],
    [
      'a voucher for a box removed meanwhile changes nothing',
      holding([box(1)]),
      [{ type: 'voucherAttached', key: 9, voucher }],
      (state) => state.boxes,
      [box(1)],
    ],
    [
      'a voucher taken off leaves the box without one',
      holding([box(1, { voucher })]),
      [{ type: 'voucherDetached', key: 1 }],
      (state) => state.boxes,
      [box(1)],
    ],
    [
      'a new route drops the boxes of the old one, vouchers and all',
      holding([box(1, { voucher }), box(2, { route: '2|1|11' })]),
      [{ type: 'routeChanged', route: '2|1|11' }],
      keys,
      [2],
    ],
    [
      'a city the route does not serve is taken off',
      holding([], { destination: { country: luzon, sub: manila } }),
      [{ type: 'cityNotServed', country: luzon, sub: manila }],
      (state) => state.destination,
      { country: luzon, sub: none },
    ],
    [
      'a carried city the route does not serve is taken off too',
      initialBuilderState,
      [{ type: 'cityNotServed', country: luzon, sub: manila }],
      (state) => state.destination,
      { country: luzon, sub: none },
    ],
    [
      'a city chosen while its check was under way stays',
      holding([], { destination: { country: luzon, sub: { name: 'Pampanga', id: 12 } } }),
      [{ type: 'cityNotServed', country: luzon, sub: manila }],
      (state) => state.destination,
      { country: luzon, sub: { name: 'Pampanga', id: 12 } },
    ],
    [
      'the pickup day chosen last is held',
      initialBuilderState,
      [
        { type: 'pickupDayChosen', day: { readable: 'Feb 3, 2027', value: '2027-02-03' } },
        { type: 'pickupDayChosen', day: { readable: 'Feb 4, 2027', value: '2027-02-04' } },
      ],
      (state) => state.pickupDate,
      { readable: 'Feb 4, 2027', value: '2027-02-04' },
    ],
  ])('%s', (_, state, actions, read, expected) => {
    // toEqual treats an undefined property as absent, so a detached voucher may be either removed
    // or set to undefined.
    expect(read(run(state, ...actions))).toEqual(expected);
  });

  it('keeps the state as it was when an action changes nothing', () => {
    const state = holding([box(1)]);
    // Compared with toBe because identity is the point: React can skip a render when a reducer
    // returns the same object. The box is already on this route, so nothing is dropped.
    expect(run(state, { type: 'routeChanged', route })).toBe(state);
    // No box has key 9, so a reducer that copied the list anyway would pass the table above but
    // fail here.
    expect(run(state, { type: 'voucherAttached', key: 9, voucher })).toBe(state);
  });

  describe('the sheet', () => {
    const items = { title: 'Select voucher', data: [{ name: 'V-1', id: 'V-1' }] };
    // Compared by identity as the sheet's handler; it is not called in these tests.
    const onPick = jest.fn();

    // The expectations are partial, so a row states only the fields it cares about. A sheet can be
    // opened by one action or filled in steps: entries, then handler, then shown. When voucher
    // entries replace box rates, the old pricedFor has to go, or a later route change would hide a
    // voucher sheet that has nothing to do with the route.
    it.each<[string, BuilderAction[], Partial<NonNullable<BuilderState['sheet']>> | null]>([
      [
        'opens with its entries and what a pick does',
        [{ type: 'sheetOpened', items, pick: { kind: 'destination' } }],
        { items, pick: { kind: 'destination' }, shown: true },
      ],
      [
        "a box's voucher line fills it with its entries and handler, then shows it",
        [
          { type: 'sheetItemsSet', items },
          { type: 'sheetHandlerSet', onPick },
          { type: 'sheetShown', shown: true },
        ],
        { items, pick: { kind: 'handler', onPick }, shown: true },
      ],
      [
        'the voucher entries replace a box sheet and its route',
        [
          { type: 'sheetOpened', items, pick: { kind: 'box', rates: [], route }, pricedFor: route },
          { type: 'sheetItemsSet', items },
        ],
        { items, pricedFor: undefined },
      ],
      ['"Cancel" before any sheet leaves none', [{ type: 'sheetShown', shown: false }], null],
    ])('%s', (_, actions, expected) => {
      const { sheet } = run(initialBuilderState, ...actions);
      // Null needs its own check, as toMatchObject only accepts an object to compare with.
      if (expected === null) expect(sheet).toBeNull();
      else expect(sheet).toMatchObject(expected);
    });
  });
});

describe('pickup builder selectors', () => {
  // Built from the two selected addresses with no earlier request, so it has no destination yet;
  // the tests below add one where they need it.
  const people = pickupPeople(
    { selectedUserAddress: senderHome, selectedShippingAddress: recipientMother },
    { id: 7, email: 'maria@example.com' },
  );

  it('draws the people from the selections and the e-mail from the session', () => {
    // The fixture is a finished request. Its day is taken out and its destination blanked in the
    // expectation, because neither is known from the selections alone.
    const { pickupDate: _day, ...drawn } = pickupRequest;
    expect(people).toEqual({
      ...drawn,
      recipient: { ...drawn.recipient, destination_country: none, destination_sub: none },
    });
  });

  it.each([
    ['no destination chosen, the carried one', undefined, { name: 'Visayas', id: 2 }],
    ['a destination chosen here, that one', { country: luzon, sub: manila }, luzon],
  ])('takes, with %s', (_, destination, country) => {
    // Plays a return to the builder with an earlier request whose destination was Visayas. A
    // destination chosen on this visit must win over it; without one, Visayas stays.
    const carried = pickupPeople(
      {
        selectedUserAddress: senderHome,
        pickupInput: {
          ...people,
          recipient: { ...people.recipient, destination_country: { name: 'Visayas', id: 2 } },
        },
      },
      null,
    );
    const record = pickupRecord(carried, { destination: destination ?? null });
    expect(record.recipient.destination_country).toEqual(country);
    // The people were drawn with a null session, which gives an empty e-mail and not undefined.
    expect(record.sender.email).toBe('');
  });

  it('names the route by the sender city, the country and the city', () => {
    const record = pickupRecord(people, { destination: { country: luzon, sub: manila } });
    expect(routeOf(record)).toBe(route);
    // The separators stay when the parts are empty, so a route without a destination still reads
    // as sender city 3 and cannot equal a complete one.
    expect(routeOf(people)).toBe('3||');
  });

  // Boxes are checked before the day, so a request lacking both is told about the boxes first;
  // null means it may go on to the review.
  it.each([
    ['no box', [], { readable: 'Feb 3, 2027', value: '2027-02-03' }, 'no box'],
    ['no box and no day', [], undefined, 'no box'],
    ['boxes and no day', [box(1)], undefined, 'no day'],
    ['boxes and a day', [box(1)], { readable: 'Feb 3, 2027', value: '2027-02-03' }, null],
  ])('tells what keeps a request with %s from the review', (_, boxes, pickupDate, problem) => {
    expect(proceedProblem(boxes, pickupRecord(people, { destination: null, pickupDate }))).toBe(problem);
  });

  it('hands the review the boxes without the keys and routes', () => {
    // Keys and routes only serve the builder's own bookkeeping, while the voucher has to travel on
    // with its box.
    const { key: _k, route: _r, ...plain } = box(1, { voucher });
    expect(reviewBoxes([box(1, { voucher })])).toEqual([plain]);
  });

  // In the second row V-1 sits on box 1 and is asked for on box 2, hence 'used'. A missing box is
  // reported as such, which lets the caller tell the two refusals apart.
  it.each([
    ['a box that is gone', [box(1)], 9, 'no box'],
    ['a voucher on another box', [box(1, { voucher }), box(2)], 2, 'used'],
    ['a free voucher and its box', [box(1), box(2)], 2, null],
  ])('tells of %s', (_, boxes, key, problem) => {
    expect(voucherProblem(holding(boxes), key, voucher.reference)).toBe(problem);
  });

  it('counts every box held towards the limit, also those of another route', () => {
    // Only the first box is on the old route. Without it the list is one short of the limit and a
    // box may be added; with it the list is full. Counting just the current route would wrongly
    // allow one more in the second case.
    const full = Array.from({ length: MAX_PICKUP_BOXES }, (_, i) => box(i + 1, { route: i ? route : 'old' }));
    expect(canAddBox(holding(full.slice(1)))).toBe(true);
    expect(canAddBox(holding(full))).toBe(false);
  });

  it('makes a picked rate a box of the route it was asked for, and nothing of an unknown entry', () => {
    const [rate] = manilaRates;
    // The sheet entry carries its id as text, so the rate is found by comparing text, and the box
    // keeps that text as its id. The box type's own id goes into boxId. No key is set, since the
    // reducer gives it on adding.
    expect(pickedBox(manilaRates, { name: rate.box.type, id: String(rate.id) }, route)).toEqual({
      id: String(rate.id),
      name: rate.box.type,
      rate: rate.rate,
      currency: rate.currency,
      boxId: rate.box.id,
      description: rate.box.description,
      route,
    });
    // An entry matching no rate gives null, so no box with made-up prices can be added.
    expect(pickedBox(manilaRates, { name: 'Gone', id: 'none' }, route)).toBeNull();
  });

  // A sheet stands when it is shown and either belongs to no route or was priced for the current
  // one. In the last row the rates were for 3|1|11 but the sender city has since become 2, so
  // picking from them would add a box at another route's price.
  it.each([
    ['a shown sheet of no route', { shown: true }, route, true],
    ['a hidden sheet', { shown: false }, route, false],
    ['box rates of this route', { shown: true, pricedFor: route }, route, true],
    ['box rates of a route left since', { shown: true, pricedFor: route }, '2|1|11', false],
  ])('lets %s stand or not', (_, sheet, current, stands) => {
    // The row's fields are spread last over a minimal sheet, so each row decides only shown and
    // pricedFor.
    const state = holding([], {
      sheet: { items: { title: '', data: [] }, pick: { kind: 'destination' }, ...sheet },
    });
    expect(standingSheet(state, current) !== null).toBe(stands);
  });
});
