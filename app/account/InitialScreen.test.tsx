/*
 * Checks the two ways out of the opening screen for a signed-out visitor: the login route inside
 * the app and the privacy policy outside it.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { privacyPolicyUrl } from '../core/config';
import { expectRoute, renderScreen } from '../testing/renderWithApp';
import { InitialScreen } from './InitialScreen';

describe('InitialScreen', () => {
  it('opens the login form', async () => {
    await renderScreen(InitialScreen, { route: 'Initial', session: { token: null, user: null } });
    await fireEvent.press(await screen.findByLabelText('Login'));
    await expectRoute('Login');
  });

  it('opens the privacy policy outside the app', async () => {
    // The stub resolves at once, so no real link is opened during the test.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue();
    await renderScreen(InitialScreen, { route: 'Initial', session: { token: null, user: null } });
    await fireEvent.press(await screen.findByLabelText('View Privacy Policy'));
    // Comparing the full call list proves one call with the address as its single argument.
    expect(open.mock.calls).toEqual([[privacyPolicyUrl]]);
    open.mockRestore();
  });
});
