/*
 * Mounts the radio group with react-dom and sends it real DOM key events, since tabindex, focus
 * and a prevented default exist only in a browser page. Each test draws a small stateful host,
 * presses a key on a named choice, then reads the mark, the Tab stop and the focus back from the
 * page's attributes. The page and root are shared variables, so draw must run before any of the
 * helpers.
 */
import { act, type ReactNode, useState } from 'react';

import { RadioChoices } from './RadioChoices';

type Root = { render(node: ReactNode): void; unmount(): void };
// react-dom ships no types of its own here; this is the part the test uses.
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

const methods = [
  { text: 'Cash', code: 'cash' },
  { text: 'Card', code: 'card' },
  { text: 'Bank Transfer', code: 'bank' },
] as const;

/**
 * RadioChoices keeps no selection of its own. Without this state, onSelect would change nothing
 * and the mark would stay where it began.
 */
function Payment({ initial }: { initial: string | null }) {
  const [selected, setSelected] = useState(initial);
  return <RadioChoices label="Payment method" choices={methods} selected={selected} onSelect={setSelected} />;
}

describe('RadioChoices with a keyboard', () => {
  let page: HTMLDivElement;
  let root: Root;

  function draw(initial: string | null) {
    page = document.createElement('div');
    document.body.append(page);
    root = createRoot(page);
    // eslint-disable-next-line testing-library/no-unnecessary-act
    act(() => root.render(<Payment initial={initial} />));
  }
  // Unmounting comes before the container is removed, so React still finds its nodes in place and
  // no page is left for the next test's queries.
  afterEach(() => {
    act(() => root.unmount());
    page.remove();
  });

  const radio = (name: string) => page.querySelector<HTMLElement>(`[role="radio"][aria-label="${name}"]`)!;
  const marked = () =>
    Array.from(page.querySelectorAll('[role="radio"][aria-checked="true"]')).map((r) =>
      r.getAttribute('aria-label'),
    );
  const tabStops = () =>
    Array.from(page.querySelectorAll('[role="radio"]'))
      .filter((r) => r.getAttribute('tabindex') === '0')
      .map((r) => r.getAttribute('aria-label'));
  const press = (name: string, key: string) => {
    // React listens at the root, so the event has to bubble to reach the handler; unless it is
    // cancelable, defaultPrevented would stay false whatever the handler did.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    act(() => {
      radio(name).dispatchEvent(event);
    });
    return event;
  };

  it.each([
    [null, 'Cash'],
    ['bank', 'Bank Transfer'],
  ])('is one Tab stop: with %s marked, %s', (initial, stop) => {
    draw(initial);
    expect(tabStops()).toEqual([stop]);
  });

  it('marks the focused choice on Space, without scrolling the page', () => {
    draw(null);
    const event = press('Card', ' ');
    expect(marked()).toEqual(['Card']);
    expect(event.defaultPrevented).toBe(true);
    expect(tabStops()).toEqual(['Card']);
  });

  // The third and fifth rows cover the wrap at both ends: among three choices, down from index 2
  // gives (2 + 1) % 3 = 0, and left from index 0 gives (0 - 1 + 3) % 3 = 2.
  it.each([
    ['ArrowDown', 'Cash', 'Card'],
    ['ArrowRight', 'Card', 'Bank Transfer'],
    ['ArrowDown', 'Bank Transfer', 'Cash'],
    ['ArrowUp', 'Card', 'Cash'],
    ['ArrowLeft', 'Cash', 'Bank Transfer'],
  ])('%s on %s marks and focuses %s', (key, from, to) => {
    draw(methods.find((m) => m.text === from)!.code);
    act(() => radio(from).focus());
    press(from, key);
    expect(marked()).toEqual([to]);
    expect(document.activeElement).toBe(radio(to));
    expect(tabStops()).toEqual([to]);
  });

  it('leaves other keys to the page', () => {
    draw('cash');
    const event = press('Cash', 'Tab');
    expect(event.defaultPrevented).toBe(false);
    expect(marked()).toEqual(['Cash']);
  });
});
