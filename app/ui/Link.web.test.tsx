/*
 * Mounts a link in jsdom and sends it real keyboard events to check when a key counts as a press.
 * Each test draws one link and passes the returned element to the press helper, and the afterEach
 * hook unmounts it.
 */
import { act, type ReactNode } from 'react';

import { AppText } from './AppText';
import { Link } from './Link';

type Root = { render(node: ReactNode): void; unmount(): void };
// react-dom ships no types of its own here; this is the part the test uses.
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

describe('Link with a keyboard', () => {
  let page: HTMLDivElement;
  let root: Root;

  function draw(onPress: () => void, disabled = false) {
    page = document.createElement('div');
    document.body.append(page);
    root = createRoot(page);
    // eslint-disable-next-line testing-library/no-unnecessary-act
    act(() =>
      root.render(
        <Link accessibilityLabel="Register Here!" onPress={onPress} disabled={disabled}>
          <AppText>Register Here!</AppText>
        </Link>,
      ),
    );
    return page.querySelector<HTMLElement>('[role="link"]')!;
  }
  afterEach(() => {
    act(() => root.unmount());
    page.remove();
  });

  // Sends key down and key up as a browser does, so a handler on either one would be counted. Only
  // the key down carries the repeat flag that marks a held key.
  const press = (link: HTMLElement, key: string, repeat = false) =>
    act(() => {
      link.dispatchEvent(new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true }));
      link.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
    });

  it('is a Tab stop named by its label, and Enter follows it once', () => {
    const onPress = jest.fn();
    const link = draw(onPress);
    expect(link.getAttribute('aria-label')).toBe('Register Here!');
    expect(link.tabIndex).toBe(0);
    press(link, 'Enter');
    // An exact count, so a press fired by both halves of the keystroke would fail.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The columns are the test's name, the key, whether it repeats and whether the link is disabled.
  // Each row breaks just one of the conditions for following a link.
  it.each([
    ['a held Enter', 'Enter', true, false],
    ['Space, which scrolls the page on a link', ' ', false, false],
    ['Enter on a link that is busy', 'Enter', false, true],
  ])('ignores %s', (_case, key, repeat, disabled) => {
    const onPress = jest.fn();
    press(draw(onPress, disabled), key, repeat);
    expect(onPress).not.toHaveBeenCalled();
  });
});
