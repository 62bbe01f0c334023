/*
 * Opens the address form in the app's test harness, fills it in, presses its buttons, and checks
 * the request sent, the route, the cached list and the addresses kept in the global state. The
 * first block runs the shared rules once per book; the other two cover the delivery form with its
 * country and city pickers, and the shipping form with its email and alternative number. A
 * successful save or delete needs two replies, the write and the list reload after it: the form
 * leaves after the first, while the cache changes with the second. Tests of a failed write
 * register the write alone and check that the draft, list or selection stays.
 */
import type { QueryKey } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { apiBaseUrl } from '../core/config';
import { NO_CONNECTION } from '../core/service';
import { FakeService, noConnection } from '../testing/fakeService';
import { expectRoute, type HeldState, renderScreen, settle } from '../testing/renderWithApp';
import { ADDRESS_NOT_CONFIRMED, type AddressKind } from './addressBook';
import { AddressFormScreen } from './AddressFormScreen';
import { reducedUserAddress } from './addressLists';
import { originsKey } from './origins';
import {
  friendAddress,
  homeAddress,
  officeAddress,
  origins,
  place,
  pressDelete,
  serviceHeaders,
  sisterAddress,
  withoutExtras,
} from './testAddresses';
import type { UserAddress } from './types';

/**
 * `renderScreen` is given a component without props, so the two wrappers here fix the book of the
 * shared form.
 */
const DeliveryForm = () => <AddressFormScreen book="delivery" />;
const ShippingForm = () => <AddressFormScreen book="shipping" />;

/** Each book's form as its tests see it: its requests, and an address that is not the default. */
const books = {
  delivery: {
    Form: DeliveryForm,
    route: 'DeliveryAddressForm',
    listRoute: 'DeliveryAddress',
    list: '/user/address/get',
    /** the requests the form sends on opening */
    opening: ['/origin/get/'],
    update: '/user/address/update/12',
    remove: '/user/address/delete/12',
    selection: 'selectedUserAddress',
    required: ['First Name', 'Last Name', 'Mobile Number', 'Country', 'City/State', 'Address'],
    newAddress: { submitText: 'Submit', screenTitle: 'New Address', defaultAddress: false },
    other: officeAddress,
    edit: 'Update Address',
  },
  shipping: {
    Form: ShippingForm,
    route: 'ShippingAddressForm',
    listRoute: 'ShippingAddress',
    list: '/user/address/shipping/get',
    opening: [],
    update: '/user/address/shipping/update/22',
    remove: '/user/address/shipping/delete/22',
    selection: 'selectedShippingAddress',
    required: ['First Name', 'Last Name', 'Mobile Number', 'Email', 'Address'],
    newAddress: { submitText: 'Submit', screenTitle: 'New Shipping Address' },
    other: friendAddress,
    edit: 'Update Shipping Address',
  },
} as const;

/**
 * The cast gives the keys of the table their type back, and their order is the order in which the
 * shared tests run.
 */
const kinds = Object.keys(books) as AddressKind[];

/**
 * Opens a book's form above its list, so that a save or delete has a list to return to. The places
 * are answered for both books, although `opening` records that only the delivery form asks for
 * them.
 */
async function renderBookForm(kind: AddressKind, params: object, globalState?: HeldState) {
  const book = books[kind];
  const service = new FakeService().on('GET', '/origin/get/', { success: true, data: origins });
  return await renderScreen(book.Form, {
    route: book.route,
    params: params as never,
    service,
    globalState,
    below: ['Dashboard', 'Menu', book.listRoute],
  });
}

/**
 * Params for editing the record that is not the default, the kind for which the form offers a
 * delete. The id closing `update` and `remove` in the table (12 or 22) has to be the id of this
 * record, or the replies would not match the requests.
 */
const editing = (kind: AddressKind) => {
  const { other, edit } = books[kind];
  return {
    addressDetails: withoutExtras(other),
    submitText: 'Update Details',
    screenTitle: edit,
    defaultAddress: 0,
  };
};

describe.each(kinds)('AddressFormScreen, %s book', (kind) => {
  const book = books[kind];

  it('reports every empty field and sends nothing', async () => {
    // The form of a new address starts empty, so one press has to report the required fields
    // together and not stop at the first.
    const { service } = await renderBookForm(kind, book.newAddress);
    await fireEvent.press(await screen.findByRole('button', { name: 'Submit' }));
    for (const label of book.required) expect(screen.getByText(`${label} is required`)).toBeTruthy();
    // The alternative number is optional.
    expect(screen.queryByText(/^Alternative Mobile Number .* is required/)).toBeNull();
    expect(await screen.findByText("Can't Proceed")).toBeTruthy();
    expect(screen.getByText('Please review the details below.')).toBeTruthy();
    // The full list of paths is compared: the delivery form may have asked for its places and
    // nothing else, the shipping form for nothing at all.
    expect(service.requests.map((r) => r.path)).toEqual(book.opening);
  });

  it('asks before deleting, and "Keep" sends nothing', async () => {
    const { service, probe } = await renderBookForm(kind, editing(kind));
    // `pressDelete` returns what the question said, which pins its wording and the order of its
    // buttons. Called without an argument, as in the other tests, it goes through with the
    // deletion.
    expect(await pressDelete('Keep')).toEqual({
      title: 'Delete this address?',
      message: 'This cannot be undone.',
      buttons: ['Keep', 'Delete'],
    });
    // Gives a request started by mistake the time to show up before none are counted.
    await settle();
    expect(service.sent('DELETE', book.remove)).toHaveLength(0);
    expect(probe.currentRoute()?.name).toBe(book.route);
  });

  it.each(['save', 'delete'] as const)(
    'while a %s is under way, both buttons are disabled and a second press sends nothing',
    async (action) => {
      const method = action === 'save' ? 'POST' : 'DELETE';
      const path = action === 'save' ? book.update : book.remove;
      const { service } = await renderBookForm(kind, editing(kind));
      // The form reloads its list after a successful write, so a reply for that has to be ready
      // before the held request is released.
      service.on('GET', book.list, { success: true, data: [] });
      // Holding the answer keeps the action under way for as long as the buttons are examined.
      // With an immediate answer the form could be gone before that.
      const pending = service.hold(method, path);
      if (action === 'save')
        await fireEvent.press(await screen.findByRole('button', { name: 'Update Details' }));
      else await pressDelete();

      // The delivery form's delete reads "Please wait..." too; the shipping form's keeps its text.
      const waiting = screen.getAllByRole('button', { name: 'Please wait...' });
      // Two buttons with the same text can be told apart by their order alone: the save button
      // comes first, the delete button second. In the shipping form the unchanged text finds the
      // delete button directly.
      const deleteButton =
        kind === 'delivery' ? waiting[1] : screen.getByRole('button', { name: 'Delete this Address' });
      expect(waiting).toHaveLength(kind === 'delivery' ? 2 : 1);
      for (const button of [waiting[0], deleteButton]) expect(button).toBeDisabled();
      // Being marked as disabled is one thing, ignoring a touch another. So both buttons are
      // pressed, the one whose action is running and the other one.
      await fireEvent.press(deleteButton);
      await fireEvent.press(waiting[0]);

      // The release lets the form finish and navigate, which changes state, so it runs inside
      // `act`.
      await act(async () => pending.release({ success: true }));
      await expectRoute(book.listRoute);
      expect(service.sent(method, path)).toHaveLength(1);
      // The other kind of write must not have happened either. The pattern matches any path with
      // "address" in it, so the exact path does not matter.
      expect(service.sent(action === 'save' ? 'DELETE' : 'POST', /address/)).toHaveLength(0);
    },
  );

  // The cases differ in the text that reaches the toast: the service's own `message` where there
  // is one, a general sentence where there is none, and `NO_CONNECTION` when no answer came. The
  // status alone does not decide, as a 200 with `success: false` is a refusal too.
  it.each([
    [
      'refused',
      { status: 422, json: { success: false, message: 'This address is used by a pickup.' } },
      'This address is used by a pickup.',
    ],
    ['refused with status 200', { success: false, message: 'Nope' }, 'Nope'],
    ['refused with status 200 and no sentence', { success: false }, 'Something went wrong, please try again'],
    ['without a connection', noConnection, NO_CONNECTION],
    [
      'answered with an error status',
      { status: 404, json: { success: false } },
      'Something went wrong, please try again',
    ],
  ])(
    'a delete %s says so, leaving the form usable and the list and selection as they were',
    async (_, reply, toast) => {
      // The address being deleted is also the selected one, which a successful deletion would
      // replace. An unchanged selection therefore shows that the steps after a success did not
      // run.
      const selected = withoutExtras(book.other);
      const { service, probe } = await renderBookForm(kind, editing(kind), { [book.selection]: selected });
      // Registering the reply after the form has opened is early enough, since the request goes
      // out with the confirmed press.
      service.on('DELETE', book.remove, reply);
      await pressDelete();
      expect(await screen.findByText(toast)).toBeTruthy();
      expect(screen.getByText('Failed')).toBeTruthy();
      expect(await screen.findByRole('button', { name: 'Delete this Address' })).not.toBeDisabled();
      // The save button was disabled along with the delete button, so both have to come back.
      await waitFor(() => expect(screen.getByRole('button', { name: 'Update Details' })).not.toBeDisabled());
      expect(probe.currentRoute()?.name).toBe(book.route);
      // The list is reloaded after a success; a request for it here would mean that the failure
      // was taken for one.
      expect(service.sent('GET', book.list)).toHaveLength(0);
      expect(probe.globalState()[book.selection]).toEqual(selected);
    },
  );
});

describe('AddressFormScreen, delivery book', () => {
  const LIST = '/user/address/get';
  const ORIGINS = '/origin/get/';

  const newAddress = { submitText: 'Submit', screenTitle: 'New Address', defaultAddress: false };
  const editOffice = {
    addressDetails: withoutExtras(officeAddress),
    submitText: 'Update Details',
    screenTitle: 'Update Address',
    defaultAddress: 0,
  };
  // `defaultAddress` decides what the form offers. With 1, as here, there is a note but neither a
  // check box nor a delete; with 0, as above, there are both controls and no note.
  const editHome = {
    addressDetails: withoutExtras(homeAddress),
    submitText: 'Update Details',
    screenTitle: 'Update Default Address',
    defaultAddress: 1,
  };

  // Makes a new service on each call, because a service records the requests of its test and takes
  // further replies through `on`.
  function serviceWithOrigins() {
    return new FakeService().on('GET', ORIGINS, { success: true, data: origins });
  }

  // The options fill different stores: `globalState` the held lists and the selected and default
  // addresses, `queryData` entries of the query cache under the keys given. Without a service of
  // its own, a test gets one that answers the places.
  async function renderForm(
    params: object,
    options: { service?: FakeService; globalState?: HeldState; queryData?: [QueryKey, unknown][] } = {},
  ) {
    const service = options.service ?? serviceWithOrigins();
    return await renderScreen(DeliveryForm, {
      route: 'DeliveryAddressForm',
      params: params as never,
      service,
      globalState: options.globalState,
      queryData: options.queryData,
      below: ['Dashboard', 'Menu', 'DeliveryAddress'],
    });
  }

  /** A picker field, named by its label and, once chosen, its value. */
  const pickerName = (label: string) => new RegExp(`^${label.replace('/', '\\/')}(, .*)?$`);

  // Opens the sheet from the field's button, waits for the entry and presses it. The field is
  // matched with or without a value, since its name grows from "Country" to "Country, Philippines"
  // once chosen. The country has to be chosen before the city, as the city sheet stays empty
  // without one.
  async function choose(box: 'Country' | 'City/State', entry: string) {
    await fireEvent.press(screen.getByRole('button', { name: pickerName(box) }));
    await fireEvent.press(await screen.findByLabelText(entry));
  }

  // Types into the fields given and leaves the others as they are. The changes are awaited one by
  // one, so the form has taken in one value before it gets the next.
  async function fill(
    values: Partial<Record<'First Name' | 'Last Name' | 'Mobile Number' | 'Address', string>>,
  ) {
    for (const [label, text] of Object.entries(values))
      await fireEvent.changeText(screen.getByLabelText(label), text);
  }

  // Waits until the places were requested and then until the answer has been worked in, as the
  // first wait sees no more than the sending. It expects exactly one request, so it has to be
  // called before anything asks for the places again. It resolves with the service, so that a test
  // can wait and keep it in one step.
  const originsLoaded = (service: FakeService) =>
    waitFor(() => expect(service.sent('GET', ORIGINS)).toHaveLength(1))
      .then(settle)
      .then(() => service);

  it('says the countries could not be loaded instead of opening an empty picker, and opens it once they load', async () => {
    const service = new FakeService().on('GET', ORIGINS, noConnection);
    await renderForm(newAddress, { service });
    await originsLoaded(service);
    // The load on opening has failed, so this press finds nothing to offer; it asks once more and
    // fails again.
    await fireEvent.press(screen.getByRole('button', { name: pickerName('Country') }));
    expect(await screen.findByText('The countries could not be loaded. Please try again.')).toBeTruthy();
    expect(screen.queryByTestId('picker-sheet')).toBeNull();
    // Replaces the failing reply, so that the next press on the field gets the places and opens
    // the sheet.
    service.on('GET', ORIGINS, { success: true, data: origins });
    await choose('Country', origins[0].country);
    // One request on opening, one from the press that ended in the message, and one from the press
    // that opened the sheet make three.
    expect(service.sent('GET', ORIGINS)).toHaveLength(3);
  });

  it('stores a new address wrapped in a list, reloads the list and goes back', async () => {
    const service = serviceWithOrigins()
      .on('POST', '/user/address/store', { success: true, message: 'Address saved.' })
      .on('GET', LIST, { success: true, data: [homeAddress, officeAddress] });
    const { probe } = await renderForm(newAddress, { service });
    await originsLoaded(service);
    // A new address that is not the first gets the choice of becoming the default, but there is
    // nothing to delete yet and no note to show.
    expect(screen.getByRole('checkbox', { name: 'Make default address' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete this Address' })).toBeNull();
    expect(screen.queryByText(/^Note : Default address cannot be deleted/)).toBeNull();

    await fill({
      'First Name': 'Jose',
      'Last Name': 'Rizal',
      'Mobile Number': '09998887777',
      Address: '3 Ayala Ave',
    });
    await choose('Country', 'Philippines');
    await choose('City/State', 'Makati');
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

    await expectRoute('DeliveryAddress');
    const [request] = service.sent('POST', '/user/address/store');
    expect(request.url).toBe(apiBaseUrl + '/user/address/store');
    // Storing carries an idempotency key, while updates and deletes are checked against the plain
    // service headers. The key is matched by its form, 36 hexadecimal digits and dashes, which is
    // the length of a UUID.
    expect(request.headers).toEqual({
      ...serviceHeaders,
      'Idempotency-Key': expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    // Comparing the text and not the parsed object makes the order of the keys count, and an extra
    // key fails. The choices travel as numbers: "Philippines" as 1, "Makati" as 102 and the
    // unticked box as 0.
    expect(request.bodyText).toBe(
      JSON.stringify({
        address: [
          {
            address: '3 Ayala Ave',
            firstname: 'Jose',
            lastname: 'Rizal',
            mobile_number: '09998887777',
            origin_countries_id: 1,
            origin_subs_id: 102,
            default: 0,
          },
        ],
      }),
    );
    // The form goes back before the reload is answered, so the cache has to be waited for, even
    // though the route has already changed.
    await waitFor(() => expect(probe.heldList('delivery')).toHaveLength(2));
    expect(probe.heldList('delivery')).toEqual([withoutExtras(homeAddress), withoutExtras(officeAddress)]);
    // Nothing was held as the default before; it is taken from the reloaded list, in which
    // `homeAddress` carries the flag.
    expect(probe.globalState().defaultUserAddress).toEqual(withoutExtras(homeAddress));
  });

  it("sends a customer's first address as the default, without offering the choice", async () => {
    const service = serviceWithOrigins()
      .on('POST', '/user/address/store', { success: true })
      .on('GET', LIST, { success: true, data: [homeAddress] });
    await renderForm(
      { submitText: 'Submit', screenTitle: 'New Default Address', defaultAddress: true },
      { service },
    );
    await originsLoaded(service);
    expect(screen.queryByRole('checkbox', { name: 'Make default address' })).toBeNull();
    expect(screen.getByText(/^Note : Default address cannot be deleted/)).toBeTruthy();

    await fill({
      'First Name': 'Maria',
      'Last Name': 'Santos',
      'Mobile Number': '09171234567',
      Address: '12 Mango St',
    });
    await choose('Country', 'Philippines');
    await choose('City/State', 'Cebu');
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await expectRoute('DeliveryAddress');
    // Nobody ticked a box here, so the 1 comes from `defaultAddress: true` in the params. The
    // typed fields are left to the test above.
    expect(service.sent('POST', '/user/address/store')[0].body).toEqual({
      address: [expect.objectContaining({ origin_countries_id: 1, origin_subs_id: 101, default: 1 })],
    });
  });

  it('edits a non-default address from its values and sends the update flat', async () => {
    const service = serviceWithOrigins()
      .on('POST', '/user/address/update/12', { success: true })
      .on('GET', LIST, { success: true, data: [homeAddress, officeAddress] });
    await renderForm(editOffice, { service });
    expect(await screen.findByRole('header', { name: 'Update Address' })).toBeTruthy();
    expect(screen.getByLabelText('First Name').props.value).toBe('Jose');
    // Named by label and value, so what is heard is what is shown.
    expect(screen.getByRole('button', { name: 'Country, Philippines' })).toHaveTextContent('Philippines');
    expect(screen.getByRole('button', { name: 'City/State, Makati' })).toHaveTextContent('Makati');
    expect(screen.getByRole('checkbox', { name: 'Make default address' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Delete this Address' })).toBeTruthy();
    expect(screen.queryByText(/^Note : Default address cannot be deleted/)).toBeNull();

    // The box starts unticked because the form was opened with 0, so a single press makes it 1 in
    // the body below.
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Make default address' }));
    await fill({ Address: '4 Ayala Ave' });
    await fireEvent.press(screen.getByRole('button', { name: 'Update Details' }));
    await expectRoute('DeliveryAddress');
    expect(await screen.findByText('The address was saved.')).toBeTruthy();
    const [request] = service.sent('POST', '/user/address/update/12');
    expect(request.headers).toEqual(serviceHeaders);
    // The body is the address itself, where storing wraps it as `{ address: [...] }`. Just the
    // street and the flag were changed, yet the whole record is sent, with the untouched fields
    // filled from the params.
    expect(request.bodyText).toBe(
      JSON.stringify({
        address: '4 Ayala Ave',
        firstname: 'Jose',
        lastname: 'Rizal',
        mobile_number: '09998887777',
        origin_countries_id: 1,
        origin_subs_id: 102,
        default: 1,
      }),
    );
  });

  it('edits the default address without a check box or delete, and keeps it the default', async () => {
    const service = serviceWithOrigins()
      .on('POST', '/user/address/update/11', { success: true })
      .on('GET', LIST, { success: true, data: [homeAddress] });
    await renderForm(editHome, { service });
    expect(await screen.findByText(/^Note : Default address cannot be deleted/)).toBeTruthy();
    expect(screen.queryByRole('checkbox', { name: 'Make default address' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete this Address' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Update Details' }));
    await expectRoute('DeliveryAddress');
    // With no check box on the form, the flag can only come from what the form was opened with. A
    // 0 here would turn an edit of some other field into a change of the default.
    expect(service.sent('POST', '/user/address/update/11')[0].body).toMatchObject({ default: 1 });
  });

  it('clears the city when another country is chosen, and then requires one', async () => {
    // "Singapore" is offered by the loaded places, so the sheet must not be opened before they
    // have arrived.
    const service = await originsLoaded((await renderForm(editOffice)).service);
    // Makati belongs to the country chosen before. If it were kept, the update would pair
    // Singapore with a city of the Philippines.
    await choose('Country', 'Singapore');
    expect(screen.getByRole('button', { name: pickerName('City/State') })).not.toHaveTextContent('Makati');
    // The cleared city counts as an empty field while the country is filled, so one message
    // appears, the other does not, and the update is held back.
    await fireEvent.press(screen.getByRole('button', { name: 'Update Details' }));
    expect(screen.getByText('City/State is required')).toBeTruthy();
    expect(screen.queryByText('Country is required')).toBeNull();
    expect(service.sent('POST', /update/)).toHaveLength(0);

    // The city sheet now follows the new country, which is why Jurong can be found in it.
    await choose('City/State', 'Jurong');
    expect(screen.getByRole('button', { name: pickerName('City/State') })).toHaveTextContent('Jurong');
  });

  // The service is given as a function, so that it is made when its row runs and not while the
  // table is built. In the second row a country is already chosen, which leaves the places that
  // never loaded as the reason for the empty sheet.
  it.each([
    ['before a country is chosen', newAddress, serviceWithOrigins],
    ['when the places never loaded', editOffice, () => new FakeService().on('GET', ORIGINS, noConnection)],
  ])('offers no city %s, and "Cancel" closes the sheet', async (_, params, makeService) => {
    const { service } = await renderForm(params, { service: makeService() });
    await waitFor(() => expect(service.sent('GET', ORIGINS)).toHaveLength(1));
    await fireEvent.press(screen.getByRole('button', { name: pickerName('City/State') }));
    // Unlike the country field, this one opens its sheet even without places; the title is there
    // and the cities are missing.
    expect(await screen.findByText('Please Select a State/City')).toBeTruthy();
    // The names come from both countries, so a sheet filled for the wrong country would fail too.
    for (const city of ['Cebu', 'Makati', 'Jurong']) expect(screen.queryByLabelText(city)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Please Select a State/City')).toBeNull();
  });

  it('keeps offering the places of an earlier load when a later one fails', async () => {
    const service = new FakeService().on('GET', ORIGINS, { status: 500, json: { success: false } });
    // The seeded entry plays the earlier load, and the 500 answers the request made on opening. A
    // query that fails to refetch keeps the data it had, so the sheet can still be filled.
    await renderForm(newAddress, { service, queryData: [[originsKey, origins]] });
    await waitFor(() => expect(service.sent('GET', ORIGINS)).toHaveLength(1));
    await fireEvent.press(screen.getByRole('button', { name: pickerName('Country') }));
    expect(await screen.findByText('Please Select a Country')).toBeTruthy();
    expect(screen.getByLabelText('Singapore')).toBeTruthy();
  });

  // The first two cases show the service's own sentence whatever the status. The last one has a
  // body that cannot be parsed, so there is no message to take and the general sentence appears.
  it.each([
    [
      'a refusal with an error status',
      { status: 422, json: { success: false, message: 'Please choose a city of the chosen country.' } },
      'Please choose a city of the chosen country.',
    ],
    [
      'a refusal with status 200',
      { success: false, message: 'Address limit reached.' },
      'Address limit reached.',
    ],
    ['no connection', noConnection, NO_CONNECTION],
    [
      'an answer that is not JSON',
      { status: 502, text: '<html>Bad gateway</html>' },
      'Something went wrong, please try again',
    ],
  ])('after %s the form stays with what was typed and can be sent again', async (_, reply, text) => {
    const held = [withoutExtras(officeAddress)];
    const service = serviceWithOrigins().on('POST', '/user/address/update/12', reply);
    const { probe } = await renderForm(editOffice, { service, globalState: { deliveryAddress: held } });
    // The form started with "3 Ayala Ave", so a form set back to its params after the failure
    // would be noticed.
    await fill({ Address: '99 New Road' });
    await fireEvent.press(await screen.findByRole('button', { name: 'Update Details' }));

    expect(await screen.findByText('Failed')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(probe.currentRoute()?.name).toBe('DeliveryAddressForm');
    expect(screen.getByLabelText('Address').props.value).toBe('99 New Road');
    expect(service.sent('GET', LIST)).toHaveLength(0);
    // `toBe` compares identity: the cache must still hold the very array it was given. A reload or
    // a rewrite with equal contents would fail here.
    expect(probe.heldList('delivery')).toBe(held);

    await fireEvent.press(screen.getByRole('button', { name: 'Update Details' }));
    // A second request shows that the failure released the button.
    await waitFor(() => expect(service.sent('POST', '/user/address/update/12')).toHaveLength(2));
  });

  // Both rows end with `homeAddress` selected, but from different sources: the default held in the
  // global state, or the flagged record of the list loaded after the deletion.
  it.each([
    ['the default held', { defaultUserAddress: withoutExtras(homeAddress) }, withoutExtras(homeAddress)],
    // The Dashboard's "Shipping" tile holds no default: the re-queried one takes the deleted one's place.
    ['no default held', {}, withoutExtras(homeAddress)],
  ])(
    'deleting the selected address with %s puts the default in its place',
    async (_, held, selectedAfter) => {
      const service = serviceWithOrigins()
        .on('DELETE', '/user/address/delete/12', { success: true })
        .on('GET', LIST, { success: true, data: [homeAddress] });
      const { probe } = await renderForm(editOffice, {
        service,
        globalState: {
          ...held,
          selectedUserAddress: withoutExtras(officeAddress),
          deliveryAddress: [withoutExtras(homeAddress), withoutExtras(officeAddress)],
        },
      });
      await pressDelete();
      await expectRoute('DeliveryAddress');
      expect(service.sent('DELETE', '/user/address/delete/12')[0].headers).toEqual(serviceHeaders);
      // The list is waited for before the selection is read, because without a held default the
      // replacement arrives together with it.
      await waitFor(() => expect(probe.heldList('delivery')).toEqual([withoutExtras(homeAddress)]));
      expect(probe.globalState().selectedUserAddress).toEqual(selectedAfter);
    },
  );

  it('deleting the selected address puts the held default in its place before the list answers', async () => {
    const service = serviceWithOrigins().on('DELETE', '/user/address/delete/12', { success: true });
    // While this request is held, a new selection cannot have come from the list.
    const reloaded = service.hold('GET', LIST);
    const { probe } = await renderForm(editOffice, {
      service,
      globalState: {
        defaultUserAddress: withoutExtras(homeAddress),
        selectedUserAddress: withoutExtras(officeAddress),
      },
    });
    await pressDelete();
    await expectRoute('DeliveryAddress');
    // Read with the reload still open. If the selection waited for the list, it would hold the
    // deleted address at this moment.
    expect(probe.globalState().selectedUserAddress).toEqual(withoutExtras(homeAddress));
    // Answers the held request before the test ends, inside `act` because the answer updates the
    // cache and the state.
    await act(async () => reloaded.release({ success: true, data: [homeAddress] }));
  });

  it('deleting an address that is not the selected one leaves the selection alone', async () => {
    const service = serviceWithOrigins()
      .on('DELETE', '/user/address/delete/12', { success: true })
      .on('GET', LIST, { success: true, data: [homeAddress] });
    const { probe } = await renderForm(editOffice, {
      service,
      globalState: { selectedUserAddress: homeAddress, defaultUserAddress: withoutExtras(homeAddress) },
    });
    await pressDelete();
    await expectRoute('DeliveryAddress');
    // The reloaded list contains this address as well, so a selection refreshed from it would be
    // another object and would not pass `toBe`.
    expect(probe.globalState().selectedUserAddress).toBe(homeAddress);
  });

  it('a reload without a default address keeps the default held before, and the selection', async () => {
    // A first name that no reply contains, so the earlier default can be told from one taken out
    // of the list.
    const earlierDefault = { ...homeAddress, firstname: 'Earlier' } as UserAddress;
    // The list answers with one record that is not a default, which leaves nothing to put in place
    // of the one held.
    const service = serviceWithOrigins()
      .on('POST', '/user/address/update/12', { success: true })
      .on('GET', LIST, { success: true, data: [officeAddress] });
    const { probe } = await renderForm(editOffice, {
      service,
      globalState: { defaultUserAddress: earlierDefault, selectedUserAddress: withoutExtras(officeAddress) },
    });
    await fill({ 'First Name': 'Pepe' });
    await fireEvent.press(await screen.findByRole('button', { name: 'Update Details' }));
    await waitFor(() => expect(probe.heldList('delivery')).toEqual([reducedUserAddress(officeAddress)]));
    expect(probe.globalState().defaultUserAddress).toBe(earlierDefault);
    // "Pepe" was typed, but the reloaded record does not have it. An unchanged selection shows
    // that the form's own values are not copied into it.
    expect(probe.globalState().selectedUserAddress).toEqual(withoutExtras(officeAddress));
  });

  it('takes the last default of a reloaded list as the default', async () => {
    // Now two records of the list carry the flag. As `homeAddress` stands first, choosing the
    // first match would give a different result from choosing the last.
    const alsoDefault = { ...officeAddress, default: 1 };
    const service = serviceWithOrigins()
      .on('POST', '/user/address/update/12', { success: true })
      .on('GET', LIST, { success: true, data: [homeAddress, alsoDefault] });
    const { probe } = await renderForm(editOffice, { service });
    await fireEvent.press(await screen.findByRole('button', { name: 'Update Details' }));
    await waitFor(() => expect(probe.globalState().defaultUserAddress).toEqual(withoutExtras(alsoDefault)));
  });

  it('an edit of the selected address brings the selection and the default up to date from the re-query', async () => {
    // Neither the held copies nor the values the form sends have this street or city, so a match
    // with `moved` can only come from the reloaded list.
    const moved = { ...homeAddress, address: '9 New Road', origin_sub: place(102, 'Makati') };
    const service = serviceWithOrigins()
      .on('POST', '/user/address/update/11', { success: true })
      .on('GET', LIST, { success: true, data: [moved, officeAddress] });
    const { probe } = await renderForm(editHome, {
      service,
      globalState: {
        selectedUserAddress: homeAddress,
        defaultUserAddress: homeAddress,
        deliveryAddress: [withoutExtras(homeAddress), withoutExtras(officeAddress)],
      },
    });
    await originsLoaded(service);
    await fireEvent.press(screen.getByRole('button', { name: 'Update Details' }));
    await expectRoute('DeliveryAddress');
    // The selection changes when the reload is answered, not when the form leaves, so the route
    // alone is no sign that it is current.
    await waitFor(() => expect(probe.globalState().selectedUserAddress).toEqual(withoutExtras(moved)));
    expect(probe.globalState().defaultUserAddress).toEqual(withoutExtras(moved));
    expect(probe.heldList('delivery')).toEqual([withoutExtras(moved), withoutExtras(officeAddress)]);
    // The selection, the default and the cached list are all brought up to date from one request.
    expect(service.sent('GET', LIST)).toHaveLength(1);
  });
});

describe('AddressFormScreen, shipping book', () => {
  const LIST = '/user/address/shipping/get';
  const ALTERNATIVE = 'Alternative Mobile Number (Optional)';
  // A pattern for the start of the note, so the tests do not depend on the rest of its text.
  const NOTE = /^Note : Default address cannot be deleted/;

  // There is no `defaultAddress`, just as the shipping list passes none. The form then offers the
  // check box and sends 0 if it is left alone.
  const newAddress = { submitText: 'Submit', screenTitle: 'New Shipping Address' };
  const editFriend = {
    addressDetails: withoutExtras(friendAddress),
    submitText: 'Update Details',
    screenTitle: 'Update Shipping Address',
    defaultAddress: 0,
  };
  const editSister = {
    addressDetails: withoutExtras(sisterAddress),
    submitText: 'Update Details',
    screenTitle: 'Update Default Shipping Address',
    defaultAddress: 1,
  };

  // The service is passed on even when it is undefined, since the shipping form sends nothing on
  // opening that would need a reply.
  async function renderForm(
    params: object,
    options: { service?: FakeService; globalState?: HeldState } = {},
  ) {
    return await renderScreen(ShippingForm, {
      route: 'ShippingAddressForm',
      params: params as never,
      service: options.service,
      globalState: options.globalState,
      below: ['Dashboard', 'Menu', 'ShippingAddress'],
    });
  }

  // The labels by which the inputs are found, so a misspelt one fails to compile and not at run
  // time.
  type Field = 'First Name' | 'Last Name' | 'Mobile Number' | typeof ALTERNATIVE | 'Email' | 'Address';

  async function fill(values: Partial<Record<Field, string>>) {
    for (const [label, text] of Object.entries(values))
      await fireEvent.changeText(screen.getByLabelText(label), text);
  }

  // Fills the required fields and leaves out the alternative number, which a test adds itself. The
  // email has no dot after the `@` and is expected to be sent as it stands.
  const recipient = {
    'First Name': 'Ben',
    'Last Name': 'Lee',
    'Mobile Number': '0422222222',
    Email: 'ben@example',
    Address: '9 King St',
  };

  // `undefined` means that the field is not touched. For a new recipient it is still sent, as an
  // empty string, while an edit leaves an untouched empty number out.
  it.each([
    ['left empty', undefined, ''],
    ['typed', '0433333333', '0433333333'],
  ])(
    'stores a new recipient with the alternative number %s, reloads the list and goes back',
    async (_, typed, sent) => {
      const service = new FakeService()
        .on('POST', '/user/address/shipping/store', { success: true })
        .on('GET', LIST, { success: true, data: [sisterAddress, friendAddress] });
      const { probe } = await renderForm(newAddress, { service });
      expect(await screen.findByRole('checkbox', { name: 'Make default address' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Delete this Address' })).toBeNull();
      expect(screen.queryByText(NOTE)).toBeNull();

      // The key is added when there is something to type. Spreading `{}` adds nothing, so in the
      // first row `fill` does not touch the field.
      await fill({ ...recipient, ...(typed === undefined ? {} : { [ALTERNATIVE]: typed }) });
      await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
      await expectRoute('ShippingAddress');

      const [request] = service.sent('POST', '/user/address/shipping/store');
      expect(request.url).toBe(apiBaseUrl + '/user/address/shipping/store');
      expect(request.headers).toEqual({
        ...serviceHeaders,
        'Idempotency-Key': expect.stringMatching(/^[0-9a-f-]{36}$/),
      });
      // The e-mail is only required here; its form is the service's to judge.
      expect(request.bodyText).toBe(
        JSON.stringify({
          address: '9 King St',
          firstname: 'Ben',
          lastname: 'Lee',
          mobile_number: '0422222222',
          mobile_alternative: sent,
          default: 0,
          email: 'ben@example',
        }),
      );
      // Both records are compared in the order of the reply, once the reload that follows the
      // store has been answered.
      await waitFor(() =>
        expect(probe.heldList('shipping')).toEqual([
          withoutExtras(sisterAddress),
          withoutExtras(friendAddress),
        ]),
      );
    },
  );

  it('edits a recipient starting from its alternative number and sends it back', async () => {
    const service = new FakeService()
      .on('POST', '/user/address/shipping/update/21', { success: true })
      .on('GET', LIST, { success: true, data: [sisterAddress] });
    await renderForm(editSister, { service });
    expect(await screen.findByText(NOTE)).toBeTruthy();
    expect(screen.queryByRole('checkbox', { name: 'Make default address' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Delete this Address' })).toBeNull();
    expect(screen.getByLabelText(ALTERNATIVE).props.value).toBe('0498765432');
    expect(screen.getByLabelText('Email').props.value).toBe('ana@example.com');

    await fireEvent.press(screen.getByRole('button', { name: 'Update Details' }));
    await expectRoute('ShippingAddress');
    // Nothing is changed before the press, so the body shows what the form makes of its params:
    // the values come back as they were, the second number included, and the 1 stays although no
    // check box was shown.
    expect(service.sent('POST', '/user/address/shipping/update/21')[0].bodyText).toBe(
      JSON.stringify({
        address: '5 George St, Sydney NSW',
        firstname: 'Ana',
        lastname: 'Cruz',
        mobile_number: '0412345678',
        mobile_alternative: '0498765432',
        default: 1,
        email: 'ana@example.com',
      }),
    );
  });

  // An edit tells an untouched field from a cleared one. Untouched, the key is missing from the
  // body; cleared, it is there with an empty string, so the service can see that the number was
  // emptied.
  it.each([
    ['untouched, leaves it out', undefined, undefined],
    ['typed and cleared, sends it empty', '', ''],
  ])('editing a recipient without a second number, the field %s', async (_, typed, sent) => {
    const service = new FakeService()
      .on('POST', '/user/address/shipping/update/22', { success: true })
      .on('GET', LIST, { success: true, data: [friendAddress] });
    await renderForm(editFriend, { service });
    expect(await screen.findByRole('checkbox', { name: 'Make default address' })).not.toBeChecked();
    expect(screen.getByRole('button', { name: 'Delete this Address' })).toBeTruthy();
    expect(screen.queryByText(NOTE)).toBeNull();
    if (typed !== undefined) {
      // Two changes are needed: the field has to hold a number before it can be cleared.
      await fill({ [ALTERNATIVE]: '04' });
      await fill({ [ALTERNATIVE]: typed });
    }
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Make default address' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Update Details' }));
    await expectRoute('ShippingAddress');
    const { body } = service.sent('POST', '/user/address/shipping/update/22')[0];
    expect(body).toMatchObject({ default: 1 });
    // The key itself is checked, since a missing number and an empty one are different messages to
    // the service here.
    if (sent === undefined) expect(body).not.toHaveProperty('mobile_alternative');
    else expect(body).toHaveProperty('mobile_alternative', sent);
  });

  // The title depends on whether the outcome is known. A 422 with a message is a definite refusal
  // and reads "Failed". No answer, or a 503, leaves open whether the recipient was stored, so
  // these read "Not Confirmed" and share one text.
  it.each([
    [
      'a refusal with an error status',
      { status: 422, json: { success: false, message: "Please enter the recipient's email address." } },
      "Please enter the recipient's email address.",
      'Failed',
    ],
    ['no connection', noConnection, ADDRESS_NOT_CONFIRMED, 'Not Confirmed'],
    [
      'a service failure',
      { status: 503, text: 'Service Unavailable' },
      ADDRESS_NOT_CONFIRMED,
      'Not Confirmed',
    ],
  ])(
    'after %s the form stays with what was typed and can be sent again',
    async (_, reply, text, title = 'Failed') => {
      const held = [withoutExtras(friendAddress)];
      const service = new FakeService().on('POST', '/user/address/shipping/store', reply);
      const { probe } = await renderForm(newAddress, { service, globalState: { shippingAddress: held } });
      await screen.findByRole('button', { name: 'Submit' });
      await fill(recipient);
      await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

      expect(await screen.findByText(title)).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      expect(probe.currentRoute()?.name).toBe('ShippingAddressForm');
      expect(screen.getByLabelText('Email').props.value).toBe('ben@example');
      expect(probe.heldList('shipping')).toBe(held);
      // Nothing is typed between the two presses, because the comparison of keys below is about a
      // request repeated unchanged.
      await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
      await waitFor(() => expect(service.sent('POST', '/user/address/shipping/store')).toHaveLength(2));
      // Sent again unchanged: the same key when the outcome was unknown, a new one after a refusal.
      const [first, again] = service.sent('POST', '/user/address/shipping/store');
      // Both sides are booleans: after the 503 the keys must be equal, after the 422 they must
      // differ. An equal key lets a service recognise the repeat of a store that may already have
      // gone through, so that it need not create a second recipient.
      expect(again.headers['Idempotency-Key'] === first.headers['Idempotency-Key']).toBe(
        title === 'Not Confirmed',
      );
    },
  );

  it('deletes a recipient, reloads the list and goes back', async () => {
    const service = new FakeService()
      .on('DELETE', '/user/address/shipping/delete/22', { success: true })
      .on('GET', LIST, { success: true, data: [sisterAddress] });
    const { probe } = await renderForm(editFriend, { service });
    await pressDelete();
    await expectRoute('ShippingAddress');
    expect(service.sent('DELETE', '/user/address/shipping/delete/22')[0].headers).toEqual(serviceHeaders);
    // The form leaves before the list is answered, so the shortened list is waited for.
    await waitFor(() => expect(probe.heldList('shipping')).toEqual([withoutExtras(sisterAddress)]));
  });

  // No default is held in the global state, so the replacement has to come from the reloaded list.
  // When that list is empty the selection is cleared, or a pickup would keep a recipient that no
  // longer exists.
  it.each([
    ['the new default in its place', [sisterAddress], withoutExtras(sisterAddress)],
    ['no recipient when none is left', [], undefined],
  ])('deleting the recipient a pickup holds leaves %s', async (_, remaining, selectedAfter) => {
    const service = new FakeService()
      .on('DELETE', '/user/address/shipping/delete/22', { success: true })
      .on('GET', LIST, { success: true, data: remaining });
    const { probe } = await renderForm(editFriend, {
      service,
      globalState: { selectedShippingAddress: withoutExtras(friendAddress) },
    });
    await pressDelete();
    await expectRoute('ShippingAddress');
    // Nothing is cached at first, and `toHaveLength` fails on `undefined`. So even a length of 0
    // is reached only after the empty list has arrived.
    await waitFor(() => expect(probe.heldList('shipping')).toHaveLength(remaining.length));
    expect(probe.globalState().selectedShippingAddress).toEqual(selectedAfter);
  });

  it('an edit of the recipient a pickup holds brings the held copy up to date', async () => {
    // The form is submitted with the old street, so the new one can reach the selection through
    // the reloaded list alone.
    const moved = { ...friendAddress, address: '8 Other Street' };
    const service = new FakeService()
      .on('POST', '/user/address/shipping/update/22', { success: true })
      .on('GET', LIST, { success: true, data: [sisterAddress, moved] });
    const { probe } = await renderForm(editFriend, {
      service,
      globalState: { selectedShippingAddress: withoutExtras(friendAddress) },
    });
    await fireEvent.press(await screen.findByRole('button', { name: 'Update Details' }));
    await expectRoute('ShippingAddress');
    // The held copy is compared as a whole in its reduced form, so the fields that did not change
    // have to survive the refresh too.
    await waitFor(() => expect(probe.globalState().selectedShippingAddress).toEqual(withoutExtras(moved)));
  });
});
