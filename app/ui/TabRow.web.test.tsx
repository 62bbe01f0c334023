/*
 * Mounts the tab row with react-dom and sends key events to single tabs, to tell the key that
 * chooses a tab from those left alone. Each test draws the host afresh, starting on "Available",
 * and aims at "Used", so a changed selection can only come from the key. Results are read from
 * aria-selected and from the event's defaultPrevented.
 */
import { act, type ReactNode, useState } from 'react';

import { TabRow } from './TabRow';

type Root = { render(node: ReactNode): void; unmount(): void };
// react-dom ships no types of its own here; this is the part the test uses.
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

const tabs = [{ text: 'Available' }, { text: 'Used' }] as const;

/**
 * TabRow asks isSelected for each tab on every render, so the choice has to live in state here for
 * a press to show.
 */
function Vouchers() {
  const [chosen, setChosen] = useState('Available');
  return (
    <TabRow
      label="Voucher status"
      tabs={tabs}
      isSelected={(tab) => tab.text === chosen}
      onSelect={(tab) => setChosen(tab.text)}
    />
  );
}

describe('TabRow with a keyboard', () => {
  let page: HTMLDivElement;
  let root: Root;

  function draw() {
    page = document.createElement('div');
    document.body.append(page);
    root = createRoot(page);
    // eslint-disable-next-line testing-library/no-unnecessary-act
    act(() => root.render(<Vouchers />));
  }
  afterEach(() => {
    act(() => root.unmount());
    page.remove();
  });

  const tab = (name: string) => page.querySelector<HTMLElement>(`[role="tab"][aria-label="${name}"]`)!;
  const selected = () =>
    Array.from(page.querySelectorAll('[role="tab"][aria-selected="true"]')).map((t) =>
      t.getAttribute('aria-label'),
    );
  const press = (name: string, key: string) => {
    // The event is returned so that a test can see whether its default was prevented, which
    // requires it to be cancelable.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    act(() => {
      tab(name).dispatchEvent(event);
    });
    return event;
  };

  it('chooses the focused tab on Space, without scrolling the page', () => {
    draw();
    const event = press('Used', ' ');
    expect(selected()).toEqual(['Used']);
    expect(event.defaultPrevented).toBe(true);
  });

  it('leaves other keys to the browser', () => {
    draw();
    const event = press('Used', 'a');
    expect(selected()).toEqual(['Available']);
    expect(event.defaultPrevented).toBe(false);
  });
});
