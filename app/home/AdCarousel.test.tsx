/*
 * Checks the carousel's pure rule for moving by itself, then the drawn component on fake timers.
 * Apart from the test on measuring, the component tests begin with `draw`, which mounts three
 * banners, reports a width and lets the motion setting arrive. Those about movement then step the
 * clock with `wait` and read the position text to see which banner is current.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { AdCarousel, advancesByItself, CAROUSEL_INTERVAL_MS } from './AdCarousel';

/**
 * Three shapes of banner: a link without words, words without a link, and neither.
 */
const ads = [
  { id: 1, ad: 'https://pics/1.png', link: 'https://shop.example.com/sale' },
  { id: 2, ad: 'https://pics/2.png', title: 'Free boxes for new customers' },
  { id: 3, ad: 'https://pics/3.png' },
];

describe('advancesByItself', () => {
  // The state in which banners move; each row below changes at most one field, so a false result
  // is due to that field alone.
  const moving = { count: 3, reducedMotion: false, paused: false, hovered: false, focused: false };
  it.each([
    ['nothing holds it', {}, true],
    ['a single banner', { count: 1 }, false],
    ['reduced motion', { reducedMotion: true }, false],
    ['a pause', { paused: true }, false],
    ['the pointer over it', { hovered: true }, false],
    ['the focus in it', { focused: true }, false],
  ])('with %s: %s', (_, change, expected) => {
    expect(advancesByItself({ ...moving, ...change })).toBe(expected);
  });
});

describe('AdCarousel', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The motion setting is mocked before rendering because the component asks for it on mount. The
  // layout event is needed since no timer starts while the width is 0.
  async function draw(reducedMotion = false) {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reducedMotion);
    await render(<AdCarousel ads={ads} failed={false} onRetry={jest.fn()} />);
    // The banners take the width they are laid out at.
    await fireEvent(screen.getByTestId('ad-banners'), 'layout', { nativeEvent: { layout: { width: 320 } } });
    // The device's motion setting arrives after the first drawing.
    await act(() => Promise.resolve());
  }
  // One call makes one move at most: an effect sets the next timeout after the redraw, which comes
  // when `act` ends. Two moves therefore take two calls.
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  const position = () => screen.getByText(/^\d of 3$/).props.children;

  it('moves on every 5 seconds and wraps around', async () => {
    await draw();
    expect(position()).toBe('1 of 3');
    await wait(CAROUSEL_INTERVAL_MS);
    expect(position()).toBe('2 of 3');
    await wait(CAROUSEL_INTERVAL_MS);
    // The wait before this one led to 3 of 3; this one wraps, as (2 + 1) % 3 is 0.
    await wait(CAROUSEL_INTERVAL_MS);
    expect(position()).toBe('1 of 3');
  });

  it('stays while paused and goes on when played again', async () => {
    await draw();
    await fireEvent.press(screen.getByRole('button', { name: 'Pause advertisements' }));
    await wait(CAROUSEL_INTERVAL_MS);
    await wait(CAROUSEL_INTERVAL_MS);
    expect(position()).toBe('1 of 3');
    await fireEvent.press(screen.getByRole('button', { name: 'Play advertisements' }));
    await wait(CAROUSEL_INTERVAL_MS);
    expect(position()).toBe('2 of 3');
  });

  it('never moves by itself when the device asks for less motion, but the arrows still page', async () => {
    await draw(true);
    await wait(CAROUSEL_INTERVAL_MS);
    await wait(CAROUSEL_INTERVAL_MS);
    expect(position()).toBe('1 of 3');
    await fireEvent.press(screen.getByRole('button', { name: 'Next advertisement' }));
    expect(position()).toBe('2 of 3');
  });

  it('stays while the keyboard focus is in it', async () => {
    await draw();
    // The focus reaches the carousel from whatever inside it took it.
    await fireEvent(screen.getByText('1 of 3'), 'focus');
    await wait(CAROUSEL_INTERVAL_MS);
    await wait(CAROUSEL_INTERVAL_MS);
    expect(position()).toBe('1 of 3');
    // Losing the focus starts a fresh timeout, so a full interval passes before the move.
    await fireEvent(screen.getByText('1 of 3'), 'blur');
    await wait(CAROUSEL_INTERVAL_MS);
    expect(position()).toBe('2 of 3');
  });

  it('shows the first banner across the whole area before the area has been measured, then pages by its width', async () => {
    // Does not use `draw`, which would report the width before the first check.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    await render(<AdCarousel ads={ads} failed={false} onRetry={jest.fn()} />);
    // A function, so the style is read anew after the layout event.
    const first = () => StyleSheet.flatten(screen.getByRole('link', { name: 'Advertisement 1' }).props.style);
    expect(first().width).toBe('100%');
    await fireEvent(screen.getByTestId('ad-banners'), 'layout', { nativeEvent: { layout: { width: 320 } } });
    expect(first().width).toBe(320);
  });

  it('names a banner by its words when the service gives them, and makes only a linked one a link', async () => {
    await draw();
    expect(screen.getByRole('link', { name: 'Advertisement 1' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Next advertisement' }));
    expect(screen.getByRole('image', { name: 'Free boxes for new customers' })).toBeTruthy();
    // Banner 1 has a link but is now out of sight and aria-hidden, so the role query leaves it
    // out.
    expect(screen.queryAllByRole('link')).toHaveLength(0);
  });
});
