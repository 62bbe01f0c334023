/*
 * Mounts a screen with the header bar on top of two others and checks the navigation stack after
 * presses of the back button.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../testing/renderWithApp';
import { HeaderBar, Inside } from './frames';

function TitledScreen() {
  return (
    <Inside>
      <HeaderBar title="Your Profile" />
    </Inside>
  );
}

describe('HeaderBar', () => {
  it('goes back one screen for a double tap on "Go back", and again from the screen it shows then', async () => {
    const { probe, navigationRef } = await renderScreen(TitledScreen, {
      route: 'Profile',
      below: ['Dashboard', 'Menu'],
    });
    const back = screen.getByRole('button', { name: 'Go back' });
    // Both taps land before the screen has gone, as a quick double tap does.
    // eslint-disable-next-line testing-library/no-unnecessary-act
    await act(async () => {
      await fireEvent.press(back);
      await fireEvent.press(back);
    });
    // If both taps took effect, only Dashboard would be left.
    expect(probe.stack()).toEqual(['Dashboard', 'Menu']);
    // Opens Profile again, so a block left over from the first visit would show as a stack still
    // ending in Profile.
    await act(() => navigationRef.navigate('Profile' as never));
    await fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    expect(probe.stack()).toEqual(['Dashboard', 'Menu']);
  });
});
