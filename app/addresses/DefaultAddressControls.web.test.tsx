/*
 * Drives the default-address check box in a real DOM through react-dom, sending raw keyboard
 * events and reading aria-checked back after each one. A test calls draw first, because it fills
 * the page and root that the box lookup, the key helper and the clean-up after the test rely on.
 */
import { act, type ReactNode, useState } from 'react';

import { MakeDefaultCheck } from './DefaultAddressControls';

type Root = { render(node: ReactNode): void; unmount(): void };
// react-dom ships no types of its own here; this is the part the test uses.
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

function Form() {
  const [checked, setChecked] = useState(false);
  return <MakeDefaultCheck checked={checked} onToggle={() => setChecked((value) => !value)} />;
}

describe('the default address check box with a keyboard', () => {
  let page: HTMLDivElement;
  let root: Root;

  function draw() {
    page = document.createElement('div');
    document.body.append(page);
    root = createRoot(page);
    // eslint-disable-next-line testing-library/no-unnecessary-act
    act(() => root.render(<Form />));
  }
  afterEach(() => {
    act(() => root.unmount());
    page.remove();
  });

  const box = () => page.querySelector<HTMLElement>('[role="checkbox"]')!;
  // Sends keydown and then keyup to the box, and hands back the keydown so that a test can read
  // defaultPrevented from it. That flag can only turn true because the event is created
  // cancelable.
  const press = (key: string, repeat = false) => {
    const event = new KeyboardEvent('keydown', { key, repeat, bubbles: true, cancelable: true });
    act(() => {
      box().dispatchEvent(event);
      box().dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
    });
    return event;
  };

  it('ticks and unticks on Space, without scrolling the page', () => {
    draw();
    expect(box().getAttribute('aria-checked')).toBe('false');
    expect(press(' ').defaultPrevented).toBe(true);
    expect(box().getAttribute('aria-checked')).toBe('true');
    press(' ');
    expect(box().getAttribute('aria-checked')).toBe('false');
  });

  it('does not flicker while Space is held', () => {
    draw();
    press(' ');
    press(' ', true);
    // The first press ticks the box. Had the repeated keydown toggled it as well, this would read
    // false.
    expect(box().getAttribute('aria-checked')).toBe('true');
  });
});
