/*
 * Checks the profile form from its prefilled fields to the stored result. renderProfile opens it
 * above Dashboard and Menu with a given session record, and press sends the form. The tests then
 * compare four places that must agree: the visible fields, the request body, the record in
 * AsyncStorage and the user in the session. On a refusal or failure the typed values stay and the
 * storage is left alone.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NO_CONNECTION } from '../core/service';
import { noConnection } from '../testing/fakeService';
import { demoToken, demoUser, expectRoute, renderScreen } from '../testing/renderWithApp';
import { ProfileScreen } from './ProfileScreen';

/**
 * The creation time and mobile number have no field on the form; they are here to show that the
 * request carries them along.
 */
const heldUser = { ...demoUser, created_at: '2024-01-05T10:00:00Z', mobile_number: '0917' };

/**
 * The default applies only to undefined, so passing null really opens the screen without a record.
 */
async function renderProfile(user: object | null = heldUser) {
  return await renderScreen(ProfileScreen, {
    route: 'Profile',
    below: ['Dashboard', 'Menu'],
    session: { token: demoToken, user },
  });
}

/**
 * Looks for the button by its idle caption, so it throws while the caption is 'Please wait...'.
 */
const press = () => fireEvent.press(screen.getByRole('button', { name: 'Update' }));

describe('ProfileScreen', () => {
  it("starts from the session's record", async () => {
    await renderProfile();
    expect((await screen.findByLabelText('First Name')).props.value).toBe('Maria');
    expect(screen.getByLabelText('Last Name').props.value).toBe('Santos');
    expect(screen.getByLabelText('Email').props.value).toBe('maria@example.com');
  });

  // Each row spoils one field and leaves the other two as the record filled them, so the message
  // can be traced to that edit.
  it.each([
    ['a first name of a hyphen only', 'First Name', '-', 'First Name should contain at least one letter'],
    ['a first name with a digit', 'First Name', 'Mar1a', 'First Name should contain only letters'],
    ['an empty last name', 'Last Name', '', 'Last Name is required'],
    ['an e-mail with two at signs', 'Email', 'maria@@example.com', 'Email should be a valid email'],
  ])('refuses %s locally, without a toast or a request', async (_, label, value, message) => {
    const { service } = await renderProfile();
    await fireEvent.changeText(await screen.findByLabelText(label), value);
    await press();
    expect(screen.getByText(message)).toBeTruthy();
    // Local refusals belong under the field; this makes sure no toast repeats them.
    expect(screen.queryByText("Can't Proceed")).toBeNull();
    expect(service.requests).toHaveLength(0);
  });

  // With no record to spread over them, the form's empty strings remain and each fails its
  // required rule.
  it('asks for all three fields when the session holds no record', async () => {
    const { service } = await renderProfile(null);
    await fireEvent.press(await screen.findByRole('button', { name: 'Update' }));
    for (const message of ['First Name is required', 'Last Name is required', 'Email is required']) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(service.requests).toHaveLength(0);
  });

  it('sends the whole record with the edits, stores the answer and returns to the menu', async () => {
    const { service, probe } = await renderProfile();
    // updated_at is not in what the form sends, so finding it later proves that the answer was
    // stored and not the typed values.
    const updated = { ...heldUser, firstname: 'Mariel', email: 'mariel@example.com', updated_at: 'now' };
    // Holding the answer leaves time to see the disabled button before the screen closes.
    const held = service.hold('POST', '/user/update');
    await fireEvent.changeText(await screen.findByLabelText('First Name'), 'Mariel');
    await fireEvent.changeText(screen.getByLabelText('Email'), 'mariel@example.com');
    await press();
    expect(await screen.findByRole('button', { name: 'Please wait...' })).toBeDisabled();
    held.release({ success: true, message: 'Updated', data: updated });
    // Menu lies directly under Profile in the stack, so going back once must end there.
    await expectRoute('Menu');
    expect(await screen.findByText('Your profile was updated.')).toBeTruthy();

    const [request] = service.sent('POST', '/user/update');
    expect(request.url).toBe('http://127.0.0.1:4000/api/user/update');
    expect(request.headers).toEqual({
      Accept: 'Application/json',
      'Content-Type': 'Application/json',
      Authorization: `Bearer ${demoToken}`,
    });
    // The body is the full record with two fields changed, not just the edits.
    expect(request.body).toEqual({ ...heldUser, firstname: 'Mariel', email: 'mariel@example.com' });
    // A missing entry becomes the text 'null' and parses to null, so the comparison fails plainly.
    expect(JSON.parse((await AsyncStorage.getItem('user_details')) ?? 'null')).toEqual(updated);
    // The session takes the new record and keeps its own id, so the next pickup sends the new e-mail.
    expect(probe.auth().user).toEqual({ ...updated, id: demoUser.id });
  });

  // The third row matters most: an answer that claims success but brings no record must count as a
  // failure, or the session would be given null as its user.
  it.each([
    ['a refusal with status 200', { success: false, message: 'Email taken.' }, 'Email taken.'],
    ['an error answer', { status: 422, json: { success: false, message: 'Email taken.' } }, 'Email taken.'],
    ['a success without the record', { success: true, data: null }, 'Something went wrong, please try again'],
    ['no connection', noConnection, NO_CONNECTION],
  ])('stays on %s with the edits and a usable button, and says why', async (_, reply, reason) => {
    const { service, probe } = await renderProfile();
    service.on('POST', '/user/update', reply);
    await fireEvent.changeText(await screen.findByLabelText('Last Name'), 'Reyes');
    await press();
    expect(await screen.findByText(reason)).toBeTruthy();
    expect(screen.getByText('Failed')).toBeTruthy();
    // The button is enabled again only once the action has ended, hence the wait.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Update' })).not.toBeDisabled());
    expect(service.sent('POST', '/user/update')).toHaveLength(1);
    expect(probe.currentRoute()?.name).toBe('Profile');
    expect(screen.getByLabelText('Last Name').props.value).toBe('Reyes');
    // No entry at all means that the failed update wrote nothing to the device.
    expect(await AsyncStorage.getItem('user_details')).toBeNull();
  });
});
