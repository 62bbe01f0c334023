/*
 * Mounts the browser body component into a real DOM element under jsdom and checks what a reader
 * would get: text, styles, link behaviour and image sizes. The draw helper fills the shared page
 * and root, textOf looks elements up in that page, and the afterEach hook tears both down, so a
 * test has to draw before it queries. Linking.openURL is replaced by a spy for each test, which
 * makes its recorded calls the evidence of which links were followed.
 */
import { act, type ReactNode } from 'react';
import { Linking } from 'react-native';

import { HtmlBody } from './HtmlBody.web';
import { fontFaces } from './theme';

type Root = { render(node: ReactNode): void; unmount(): void };
// react-dom ships no types of its own here; this is the part the test uses.
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

// react-native-web draws into the DOM, so the body is mounted in jsdom and read as a browser shows it.
let root: Root;
let page: HTMLElement;

/**
 * Call this once per test: page and root hold only the latest mount, so the cleanup would leave an
 * earlier one in the document.
 */
function draw(html: string, contentWidth = 300) {
  page = document.createElement('div');
  document.body.append(page);
  root = createRoot(page);
  // React's act around react-dom's own root, which the lint takes for Testing Library's render.
  // eslint-disable-next-line testing-library/no-unnecessary-act
  act(() => root.render(<HtmlBody html={html} contentWidth={contentWidth} />));
}

/** The innermost element showing exactly this text. */
function textOf(text: string): HTMLElement {
  // querySelectorAll lists ancestors before their descendants, so the last match is the deepest.
  // For "soon", both the strong and the em text match, and the inner one carries bold and italic
  // together.
  const found = Array.from(page.querySelectorAll<HTMLElement>('*')).filter((el) => el.textContent === text);
  if (!found.length) throw new Error(`no text "${text}" in ${page.textContent}`);
  return found[found.length - 1];
}

let openURL: jest.SpyInstance;
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue();
});
afterEach(() => {
  // Unmounting runs inside act and before the element is removed, so React finishes its cleanup
  // while its container is still in the document.
  act(() => root.unmount());
  page.remove();
  openURL.mockRestore();
});

describe('HtmlBody in the browser', () => {
  const announcement =
    '<h2>Holiday  hours</h2>\n<p>\n  Depots close on <b>Dec 24</b>\n and <i>reopen</i> <strong><em>soon</em></strong>.<br>See <a href="https://boxship.example/hours">the hours</a>.</p>\n' +
    '<ol><li>Luzon</li><li>Visayas</li></ol><ul><li>Track each box</li></ul>';

  it('draws the text as a browser would lay it out, with the app’s own views only', () => {
    draw(announcement);
    // Pins the white space rules: the double space in the heading becomes one, the line feed
    // between heading and paragraph shows nothing, and only the br leaves a line break. List
    // markers are real text, so they appear here too.
    expect(page.textContent).toBe(
      'Holiday hoursDepots close on Dec 24 and reopen soon.\nSee the hours.1.Luzon2.Visayas•Track each box',
    );
    expect(page.querySelector('b, i, strong, em, a, ol, ul, li, p')).toBeNull();
  });

  it.each([
    ['Holiday hours', fontFaces.bold, 'normal', '21px'],
    ['Dec 24', fontFaces.bold, 'normal', '14px'],
    ['reopen', fontFaces.regular, 'italic', '14px'],
    ['soon', fontFaces.bold, 'italic', '14px'],
    ['the hours', fontFaces.regular, 'normal', '14px'],
    ['Luzon', fontFaces.regular, 'normal', '14px'],
  ])('draws "%s" in %s, %s, %s', (text, face, fontStyle, fontSize) => {
    draw(announcement);
    expect(textOf(text).style).toMatchObject({ fontFamily: face, fontStyle, fontSize });
  });

  it('opens web links outside the app and leaves script links dead', () => {
    draw(
      '<p><a href="javascript:alert(1)">Win a prize</a> or <a href=" https://boxship.example/hours ">opening <b>hours</b></a></p>',
    );
    // The refused link keeps its words but gets no link role, so the click on it has nothing to
    // trigger.
    expect(textOf('Win a prize').getAttribute('role')).toBeNull();
    act(() => textOf('Win a prize').click());
    expect(openURL).not.toHaveBeenCalled();
    // The click lands on the bold text inside the link and has to travel up to it. Comparing the
    // whole call list also proves that it opens once, with the spaces around the address trimmed.
    act(() => textOf('hours').click());
    expect(openURL.mock.calls).toEqual([['https://boxship.example/hours']]);
  });

  it('lets a keyboard reach a link in the text and follow it with Enter', () => {
    draw('<p>See <a href="https://boxship.example/hours">the hours</a> and the map.</p>');
    const link = textOf('the hours');
    expect(link.getAttribute('role')).toBe('link');
    expect(link.tabIndex).toBe(0);
    expect(textOf('See the hours and the map.').tabIndex).toBe(-1);
    // React listens at the root container, so the event must bubble to be seen at all.
    act(() => {
      link.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    });
    expect(openURL.mock.calls).toEqual([['https://boxship.example/hours']]);
  });

  it('draws nothing for scripts, embedded pages and forms', () => {
    const title = document.title;
    draw(
      '<p>Before</p><script>document.title = "hacked"</script><iframe src="https://evil.example"><p>Inside</p></iframe>' +
        '<form><input value="card"><button>Pay now</button></form><p>After</p>',
    );
    expect(page.textContent).toBe('BeforeAfter');
    expect(page.querySelector('script, iframe, form, input, button')).toBeNull();
    expect(document.title).toBe(title);
  });

  // At a width of 300, the 600 by 300 image becomes 300 by 300 * 300 / 600 = 150; without a size
  // the height is 300 * 9 / 16 = 168.75, rounded to 169.
  it.each([
    ['a wide image to the width, keeping its proportions', 'width="600" height="300"', '300px', '150px'],
    ['a small image as it is', 'width="100" height="40"', '100px', '40px'],
    ['an image of unknown size to the width', '', '300px', '169px'],
  ])('scales %s', (_, size, width, height) => {
    draw(`<img src="https://boxship.example/map.png" ${size} alt="Route map">`);
    const frame = page.querySelector<HTMLElement>('[aria-label="Route map"]');
    expect(frame?.style).toMatchObject({ width, height });
    expect(page.querySelector('img')?.getAttribute('src')).toBe('https://boxship.example/map.png');
  });

  it('leaves out images that are not on the web', () => {
    draw('<p>Map</p><img src="javascript:alert(1)"><img src="data:image/png;base64,AAAA"><img>');
    expect(page.querySelector('img')).toBeNull();
  });
});
