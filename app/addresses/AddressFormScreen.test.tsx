import type { QueryKey } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { apiBaseUrl } from '../core/config';
import { NO_CONNECTION } from '../core/service';
import { FakeService, noConnection } from '../testing/fakeService';
import { expectRoute, type HeldState, renderScreen, settle } from '../testing/renderWithApp';
import { AddressFormScreen } from './AddressFormScreen';
import { reducedUserAddress } from './addressLists';
import { originsKey } from './origins';
import {
  homeAddress,
  officeAddress,
  origins,
  place,
  pressDelete,
  serviceHeaders,
  withoutExtras,
} from './testAddresses';
import type { UserAddress } from './types';

const LIST = '/user/address/get';
const ORIGINS = '/origin/get/';

const newAddress = { submitText: 'Submit', screenTitle: 'New Address', defaultAddress: false };
const editOffice = {
  addressDetails: withoutExtras(officeAddress),
  submitText: 'Update Details',
  screenTitle: 'Update Address',
  defaultAddress: 0,
};
const editHome = {
  addressDetails: withoutExtras(homeAddress),
  submitText: 'Update Details',
  screenTitle: 'Update Default Address',
  defaultAddress: 1,
};

function serviceWithOrigins() {
  return new FakeService().on('GET', ORIGINS, { success: true, data: origins });
}

async function renderForm(
  params: object,
  options: { service?: FakeService; globalState?: HeldState; queryData?: [QueryKey, unknown][] } = {},
) {
  const service = options.service ?? serviceWithOrigins();
  return await renderScreen(AddressFormScreen, {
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

async function choose(box: 'Country' | 'City/State', entry: string) {
  await fireEvent.press(screen.getByRole('button', { name: pickerName(box) }));
  await fireEvent.press(await screen.findByLabelText(entry));
}

async function fill(
  values: Partial<Record<'First Name' | 'Last Name' | 'Mobile Number' | 'Address', string>>,
) {
  for (const [label, text] of Object.entries(values))
    await fireEvent.changeText(screen.getByLabelText(label), text);
}

const originsLoaded = (service: FakeService) =>
  waitFor(() => expect(service.sent('GET', ORIGINS)).toHaveLength(1))
    .then(settle)
    .then(() => service);

describe('AddressFormScreen', () => {
  it('says the countries could not be loaded instead of opening an empty picker, and opens it once they load', async () => {
    const service = new FakeService().on('GET', ORIGINS, noConnection);
    await renderForm(newAddress, { service });
    await originsLoaded(service);
    await fireEvent.press(screen.getByRole('button', { name: pickerName('Country') }));
    expect(await screen.findByText('The countries could not be loaded. Please try again.')).toBeTruthy();
    expect(screen.queryByTestId('picker-sheet')).toBeNull();
    service.on('GET', ORIGINS, { success: true, data: origins });
    await choose('Country', origins[0].country);
    expect(service.sent('GET', ORIGINS)).toHaveLength(3);
  });

  it('reports every empty field, city and country included, and sends nothing', async () => {
    const { service } = await renderForm(newAddress);
    await fireEvent.press(await screen.findByRole('button', { name: 'Submit' }));
    for (const message of [
      'First Name is required',
      'Last Name is required',
      'Mobile Number is required',
      'Country is required',
      'City/State is required',
      'Address is required',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(await screen.findByText("Can't Proceed")).toBeTruthy();
    expect(screen.getByText('Please review the details below.')).toBeTruthy();
    expect(service.requests.map((r) => r.path)).toEqual([ORIGINS]);
  });

  it('stores a new address wrapped in a list, reloads the list and goes back', async () => {
    const service = serviceWithOrigins()
      .on('POST', '/user/address/store', { success: true, message: 'Address saved.' })
      .on('GET', LIST, { success: true, data: [homeAddress, officeAddress] });
    const { probe } = await renderForm(newAddress, { service });
    await originsLoaded(service);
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
    expect(request.headers).toEqual({
      ...serviceHeaders,
      'Idempotency-Key': expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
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
    await waitFor(() => expect(probe.heldList('delivery')).toHaveLength(2));
    expect(probe.heldList('delivery')).toEqual([withoutExtras(homeAddress), withoutExtras(officeAddress)]);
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

    await fireEvent.press(screen.getByRole('checkbox', { name: 'Make default address' }));
    await fill({ Address: '4 Ayala Ave' });
    await fireEvent.press(screen.getByRole('button', { name: 'Update Details' }));
    await expectRoute('DeliveryAddress');
    expect(await screen.findByText('The address was saved.')).toBeTruthy();
    const [request] = service.sent('POST', '/user/address/update/12');
    expect(request.headers).toEqual(serviceHeaders);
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
    expect(service.sent('POST', '/user/address/update/11')[0].body).toMatchObject({ default: 1 });
  });

  it('clears the city when another country is chosen, and then requires one', async () => {
    const service = await originsLoaded((await renderForm(editOffice)).service);
    await choose('Country', 'Singapore');
    expect(screen.getByRole('button', { name: pickerName('City/State') })).not.toHaveTextContent('Makati');
    await fireEvent.press(screen.getByRole('button', { name: 'Update Details' }));
    expect(screen.getByText('City/State is required')).toBeTruthy();
    expect(screen.queryByText('Country is required')).toBeNull();
    expect(service.sent('POST', /update/)).toHaveLength(0);

    await choose('City/State', 'Jurong');
    expect(screen.getByRole('button', { name: pickerName('City/State') })).toHaveTextContent('Jurong');
  });

  it.each([
    ['before a country is chosen', newAddress, serviceWithOrigins],
    ['when the places never loaded', editOffice, () => new FakeService().on('GET', ORIGINS, noConnection)],
  ])('offers no city %s, and "Cancel" closes the sheet', async (_, params, makeService) => {
    const { service } = await renderForm(params, { service: makeService() });
    await waitFor(() => expect(service.sent('GET', ORIGINS)).toHaveLength(1));
    await fireEvent.press(screen.getByRole('button', { name: pickerName('City/State') }));
    expect(await screen.findByText('Please Select a State/City')).toBeTruthy();
    for (const city of ['Cebu', 'Makati', 'Jurong']) expect(screen.queryByLabelText(city)).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Please Select a State/City')).toBeNull();
  });

  it('keeps offering the places of an earlier load when a later one fails', async () => {
    const service = new FakeService().on('GET', ORIGINS, { status: 500, json: { success: false } });
    await renderForm(newAddress, { service, queryData: [[originsKey, origins]] });
    await waitFor(() => expect(service.sent('GET', ORIGINS)).toHaveLength(1));
    await fireEvent.press(screen.getByRole('button', { name: pickerName('Country') }));
    expect(await screen.findByText('Please Select a Country')).toBeTruthy();
    expect(screen.getByLabelText('Singapore')).toBeTruthy();
  });

  it('shows the buttons busy while the save is under way', async () => {
    const service = serviceWithOrigins().on('GET', LIST, { success: true, data: [officeAddress] });
    const pending = service.hold('POST', '/user/address/update/12');
    await renderForm(editOffice, { service });
    await fireEvent.press(await screen.findByRole('button', { name: 'Update Details' }));
    const busyButtons = await screen.findAllByRole('button', { name: 'Please wait...' });
    expect(busyButtons).toHaveLength(2);
    busyButtons.forEach((button) => expect(button).toBeDisabled());
    await act(async () => pending.release({ success: true }));
    await expectRoute('DeliveryAddress');
  });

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
    await fill({ Address: '99 New Road' });
    await fireEvent.press(await screen.findByRole('button', { name: 'Update Details' }));

    expect(await screen.findByText('Failed')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    expect(probe.currentRoute()?.name).toBe('DeliveryAddressForm');
    expect(screen.getByLabelText('Address').props.value).toBe('99 New Road');
    expect(service.sent('GET', LIST)).toHaveLength(0);
    expect(probe.heldList('delivery')).toBe(held);

    await fireEvent.press(screen.getByRole('button', { name: 'Update Details' }));
    await waitFor(() => expect(service.sent('POST', '/user/address/update/12')).toHaveLength(2));
  });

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
      await waitFor(() => expect(probe.heldList('delivery')).toEqual([withoutExtras(homeAddress)]));
      expect(probe.globalState().selectedUserAddress).toEqual(selectedAfter);
    },
  );

  it('asks before deleting, and "Keep" sends nothing', async () => {
    const service = serviceWithOrigins();
    const { probe } = await renderForm(editOffice, { service });
    expect(await pressDelete('Keep')).toEqual({
      title: 'Delete this address?',
      message: 'This cannot be undone.',
      buttons: ['Keep', 'Delete'],
    });
    await settle();
    expect(service.sent('DELETE', '/user/address/delete/12')).toHaveLength(0);
    expect(probe.currentRoute()?.name).toBe('DeliveryAddressForm');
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
    expect(probe.globalState().selectedUserAddress).toBe(homeAddress);
  });

  it.each([
    [
      'refused',
      { status: 422, json: { success: false, message: 'The default address cannot be deleted.' } },
      'The default address cannot be deleted.',
    ],
    ['refused with status 200', { success: false }, 'Something went wrong, please try again'],
    ['without a connection', noConnection, NO_CONNECTION],
  ])('a delete %s says so, leaving the form usable and the list as it was', async (_, reply, toast) => {
    const service = serviceWithOrigins().on('DELETE', '/user/address/delete/12', reply);
    const { probe } = await renderForm(editOffice, {
      service,
      globalState: { selectedUserAddress: withoutExtras(officeAddress) },
    });
    await pressDelete();
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(screen.getByText('Failed')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Delete this Address' })).not.toBeDisabled();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Update Details' })).not.toBeDisabled());
    expect(probe.currentRoute()?.name).toBe('DeliveryAddressForm');
    expect(service.sent('GET', LIST)).toHaveLength(0);
    expect(probe.globalState().selectedUserAddress).toEqual(withoutExtras(officeAddress));
  });

  it('a reload without a default address keeps the default held before, and the selection', async () => {
    const earlierDefault = { ...homeAddress, firstname: 'Earlier' } as UserAddress;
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
    expect(probe.globalState().selectedUserAddress).toEqual(withoutExtras(officeAddress));
  });

  it('takes the last default of a reloaded list as the default', async () => {
    const alsoDefault = { ...officeAddress, default: 1 };
    const service = serviceWithOrigins()
      .on('POST', '/user/address/update/12', { success: true })
      .on('GET', LIST, { success: true, data: [homeAddress, alsoDefault] });
    const { probe } = await renderForm(editOffice, { service });
    await fireEvent.press(await screen.findByRole('button', { name: 'Update Details' }));
    await waitFor(() => expect(probe.globalState().defaultUserAddress).toEqual(withoutExtras(alsoDefault)));
  });

  it('an edit of the selected address brings the selection and the default up to date from the re-query', async () => {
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
    await waitFor(() => expect(probe.globalState().selectedUserAddress).toEqual(withoutExtras(moved)));
    expect(probe.globalState().defaultUserAddress).toEqual(withoutExtras(moved));
    expect(probe.heldList('delivery')).toEqual([withoutExtras(moved), withoutExtras(officeAddress)]);
    expect(service.sent('GET', LIST)).toHaveLength(1);
  });
});
