/*
 * Checks the form for shipping recipients against a fake service: storing, editing and deleting,
 * and what the app holds afterwards. A test queues replies, opens the form with route parameters
 * for a new or an existing recipient, fills fields by their labels and presses a button. Success
 * is recognised by the route going back to the list and by the reloaded list in the shared state.
 * Failure is recognised by the form staying open with a message. Exact request bodies are compared
 * as text, so the order of the fields counts too.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { apiBaseUrl } from '../core/config';
import { NO_CONNECTION } from '../core/service';
import { FakeService, noConnection } from '../testing/fakeService';
import { expectRoute, type HeldState, renderScreen } from '../testing/renderWithApp';
import { ADDRESS_NOT_CONFIRMED } from './addressBook';
import { ShippingAddressFormScreen } from './ShippingAddressFormScreen';
import { friendAddress, pressDelete, serviceHeaders, sisterAddress, withoutExtras } from './testAddresses';

const LIST = '/user/address/shipping/get';
const ALTERNATIVE = 'Alternative Mobile Number (Optional)';
/**
 * Anchored at the start only, so the match does not depend on the rest of the note.
 */
const NOTE = /^Note : Default address cannot be deleted/;

const newAddress = { submitText: 'Submit', screenTitle: 'New Shipping Address' };
/**
 * A recipient who is not the default: the form then offers both the check box and the delete
 * button.
 */
const editFriend = {
  addressDetails: withoutExtras(friendAddress),
  submitText: 'Update Details',
  screenTitle: 'Update Shipping Address',
  defaultAddress: 0,
};
/**
 * The default recipient. For this one the form shows the note instead of the check box and the
 * delete button.
 */
const editSister = {
  addressDetails: withoutExtras(sisterAddress),
  submitText: 'Update Details',
  screenTitle: 'Update Default Shipping Address',
  defaultAddress: 1,
};

/**
 * The list screen lies directly under the form, so going back after a success lands on
 * ShippingAddress, which the tests wait for.
 */
async function renderForm(params: object, options: { service?: FakeService; globalState?: HeldState } = {}) {
  return await renderScreen(ShippingAddressFormScreen, {
    route: 'ShippingAddressForm',
    params: params as never,
    service: options.service,
    globalState: options.globalState,
    below: ['Dashboard', 'Menu', 'ShippingAddress'],
  });
}

type Field = 'First Name' | 'Last Name' | 'Mobile Number' | typeof ALTERNATIVE | 'Email' | 'Address';

/**
 * Changes the fields one after another, awaiting each so that the form has rendered before the
 * next change. Fields that are not named stay untouched, which differs from passing an empty
 * string.
 */
async function fill(values: Partial<Record<Field, string>>) {
  for (const [label, text] of Object.entries(values))
    await fireEvent.changeText(screen.getByLabelText(label), text);
}

/**
 * The e-mail has no top-level domain on purpose; it shows that the form checks for presence and
 * not for shape.
 */
const recipient = {
  'First Name': 'Ben',
  'Last Name': 'Lee',
  'Mobile Number': '0422222222',
  Email: 'ben@example',
  Address: '9 King St',
};

describe('ShippingAddressFormScreen', () => {
  it('requires every field but the alternative number, and sends nothing', async () => {
    const { service } = await renderForm(newAddress);
    await fireEvent.press(await screen.findByRole('button', { name: 'Submit' }));
    for (const message of [
      'First Name is required',
      'Last Name is required',
      'Mobile Number is required',
      'Email is required',
      'Address is required',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    // The label itself contains "(Optional)", so the pattern leaves room between the name and "is
    // required" for it.
    expect(screen.queryByText(/^Alternative Mobile Number .* is required/)).toBeNull();
    expect(await screen.findByText("Can't Proceed")).toBeTruthy();
    // The messages alone would not prove that the submission was stopped; the empty request log
    // does.
    expect(service.requests).toHaveLength(0);
  });

  it.each([
    ['left empty', undefined, ''],
    ['typed', '0433333333', '0433333333'],
  ])(
    'stores a new recipient with the alternative number %s, reloads the list and goes back',
    async (_, typed, sent) => {
      // Two replies are needed, one for the store and one for the list load that follows it.
      const service = new FakeService()
        .on('POST', '/user/address/shipping/store', { success: true })
        .on('GET', LIST, { success: true, data: [sisterAddress, friendAddress] });
      const { probe } = await renderForm(newAddress, { service });
      expect(await screen.findByRole('checkbox', { name: 'Make default address' })).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Delete this Address' })).toBeNull();
      expect(screen.queryByText(NOTE)).toBeNull();

      // In the first row the alternative field is left out altogether, not filled with an empty
      // string. A new recipient still sends mobile_alternative as "", unlike an untouched field in
      // an edit.
      await fill({ ...recipient, ...(typed === undefined ? {} : { [ALTERNATIVE]: typed }) });
      await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
      await expectRoute('ShippingAddress');

      const [request] = service.sent('POST', '/user/address/shipping/store');
      expect(request.url).toBe(apiBaseUrl + '/user/address/shipping/store');
      // The key is random, so only its form is checked: 36 characters, hexadecimal digits and
      // hyphens. The spread of the service headers with toEqual also means that no other header
      // may be present.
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
      // The route can change before the reloaded list has arrived, so the shared state is polled
      // and not read once.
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
    // Both values come from the route parameters, since the list is not requested before the form
    // is submitted.
    expect(screen.getByLabelText(ALTERNATIVE).props.value).toBe('0498765432');
    expect(screen.getByLabelText('Email').props.value).toBe('ana@example.com');

    await fireEvent.press(screen.getByRole('button', { name: 'Update Details' }));
    await expectRoute('ShippingAddress');
    // Nothing was edited, so the body must repeat the recipient in full. It carries default 1
    // although no check box was shown, otherwise saving the default recipient would take the flag
    // away.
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

  // For a recipient without a second number, an untouched field must not appear in the request at
  // all, while a field that was typed in and cleared is an explicit empty value.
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
      // Typing "04" first makes the clearing a real change, from "04" to "". Setting an empty
      // field to empty would not show that the form remembers it was touched.
      await fill({ [ALTERNATIVE]: '04' });
      await fill({ [ALTERNATIVE]: typed });
    }
    // The recipient starts with default 0, so one press must turn the value in the body into 1.
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Make default address' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Update Details' }));
    await expectRoute('ShippingAddress');
    const { body } = service.sent('POST', '/user/address/shipping/update/22')[0];
    expect(body).toMatchObject({ default: 1 });
    // A missing property and an empty one need separate checks, because a loose comparison could
    // let one pass for the other.
    if (sent === undefined) expect(body).not.toHaveProperty('mobile_alternative');
    else expect(body).toHaveProperty('mobile_alternative', sent);
  });

  // A refusal shows the service's own message under "Failed". With no connection or a 503 the
  // address may or may not have been stored, so the title is "Not Confirmed" and the text says so.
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
      // Compared with toBe, so the held list must be the very same array: a failed store may
      // neither reload nor rewrite it.
      expect(probe.heldList('shipping')).toBe(held);
      await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
      await waitFor(() => expect(service.sent('POST', '/user/address/shipping/store')).toHaveLength(2));
      // Sent again unchanged: the same key when the outcome was unknown, a new one after a refusal.
      const [first, again] = service.sent('POST', '/user/address/shipping/store');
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
    // Equal to the plain service headers, so a delete goes out without the Idempotency-Key that a
    // store carries.
    expect(service.sent('DELETE', '/user/address/shipping/delete/22')[0].headers).toEqual(serviceHeaders);
    await waitFor(() => expect(probe.heldList('shipping')).toEqual([withoutExtras(sisterAddress)]));
  });

  it('keeps the delete text but takes no second press while the delete is under way', async () => {
    const service = new FakeService().on('GET', LIST, { success: true, data: [] });
    // The reply is kept back until release is called, which leaves the form in its deleting state
    // long enough to inspect both buttons.
    const pending = service.hold('DELETE', '/user/address/shipping/delete/22');
    await renderForm(editFriend, { service });
    await pressDelete();
    expect(screen.getByRole('button', { name: 'Please wait...' })).toBeTruthy();
    // The submit button changes its text to "Please wait..." while the delete button keeps its
    // own, so its disabled state is what stops a second press.
    expect(screen.getByRole('button', { name: 'Delete this Address' })).toBeDisabled();
    // Releasing the reply sets off state updates and navigation, so it runs inside act.
    await act(async () => pending.release({ success: true }));
    await expectRoute('ShippingAddress');
    expect(service.sent('DELETE', /delete/)).toHaveLength(1);
  });

  // The service's message is shown when it sends one, even with status 200, where success false
  // alone marks the refusal. The 404 row has no message and falls back to a general text.
  it.each([
    [
      'refused',
      { status: 422, json: { success: false, message: 'This address is used by a pickup.' } },
      'This address is used by a pickup.',
    ],
    ['refused with status 200', { success: false, message: 'Nope' }, 'Nope'],
    ['without a connection', noConnection, NO_CONNECTION],
    [
      'answered with an error status',
      { status: 404, json: { success: false } },
      'Something went wrong, please try again',
    ],
  ])('a delete %s says so and leaves the form usable', async (_, reply, toast) => {
    const service = new FakeService().on('DELETE', '/user/address/shipping/delete/22', reply);
    const { probe } = await renderForm(editFriend, { service });
    await pressDelete();
    // The submit button must have its usual label back and be enabled, which shows that the
    // waiting state ended with the failure.
    expect(await screen.findByRole('button', { name: 'Update Details' })).not.toBeDisabled();
    expect(await screen.findByText('Failed')).toBeTruthy();
    expect(screen.getByText(toast)).toBeTruthy();
    expect(probe.currentRoute()?.name).toBe('ShippingAddressForm');
    // The list is reloaded only after a delete that succeeded, so here it must not have been
    // requested.
    expect(service.sent('GET', LIST)).toHaveLength(0);
  });

  // The pickup holds the friend, who is being deleted. With the sister remaining as the default,
  // she takes the place; with an empty list the selection becomes undefined and does not keep a
  // recipient that no longer exists.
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
    // Waiting on the length also works for the row with no recipient left: until the reload is
    // held there is no list to measure, so the check keeps failing and is tried again.
    await waitFor(() => expect(probe.heldList('shipping')).toHaveLength(remaining.length));
    expect(probe.globalState().selectedShippingAddress).toEqual(selectedAfter);
  });

  // The form submits unchanged, and the new street appears only in the reloaded list. The held
  // copy can therefore get "8 Other Street" from that reply alone, matched to the recipient it
  // holds, and in reduced form.
  it('an edit of the recipient a pickup holds brings the held copy up to date', async () => {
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
    await waitFor(() => expect(probe.globalState().selectedShippingAddress).toEqual(withoutExtras(moved)));
  });
});
