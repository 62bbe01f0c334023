/*
 * Tests the browser's start in two halves. The first runs the module against a fake
 * `document.fonts` and a hand-written head: the preload links decide which faces are awaited, and
 * the test settles each load to see when the wait ends. The document is shared by these tests
 * while the module's flags are not, so each test sets up the page it needs and loads the module
 * anew. The second half reads the real page and its font files from disk and compares them with
 * the full family.
 */
import { apiBaseUrl, CONTENT_URL } from './config';

type Prepare = typeof import('./prepareApp.web');

/** A browser's font set in which each face loads when the test says so, or is there already. */
function fakeFonts({ loaded = false } = {}) {
  // Filled by `load`, so a face can arrive or fail only after it has been asked for; before that,
  // `arrive` and `fail` do nothing.
  const settle = new Map<string, { resolve: () => void; reject: () => void }>();
  const done = new Set<string>();
  const faceOf = (font: string) => font.replace(/^16px /, '');
  const fonts = {
    check: (font: string) => loaded || done.has(faceOf(font)),
    load: jest.fn(
      (font: string) =>
        new Promise<unknown[]>((resolve, reject) => {
          const face = faceOf(font);
          settle.set(face, {
            resolve: () => {
              done.add(face);
              // The list must not be empty: `loadFaces` counts a load that resolves to no faces as
              // a failure.
              resolve([{}]);
            },
            reject: () => reject(new Error('NetworkError')),
          });
        }),
    ),
  };
  // Configurable, so that the next test can define its own set and `afterEach` can delete this
  // one.
  Object.defineProperty(document, 'fonts', { value: fonts, configurable: true });
  return {
    load: fonts.load,
    arrive: (face: string) => settle.get(face)?.resolve(),
    fail: (face: string) => settle.get(face)?.reject(),
  };
}

const FACES = ['Poppins_300Light', 'Poppins_400Regular', 'Poppins_500Medium', 'Poppins_700Bold'];

/** The page's early requests for faces, each naming its face, as the page writes them. */
function pageAsksFor(faces: string[]) {
  // Replaces the whole head, earlier tests' links included. The script preload has no `data-face`
  // and must not be waited for.
  document.head.innerHTML = faces
    .map((face) => `<link rel="preload" as="font" href="/fonts/${face}.woff2" data-face="${face}">`)
    .concat('<link rel="preload" as="script" href="/index.js">')
    .join('');
}

/** The module as a page that has not prepared the app yet finds it. */
function freshModule(): Prepare {
  let module: Prepare | undefined;
  // A registry of its own gives the module new `prepared`, `preparing` and `splashHidden` values;
  // otherwise `prepareApp` would hand back the first test's promise.
  jest.isolateModules(() => {
    module = require('./prepareApp.web');
  });
  return module!;
}

/** Whether the frames' wait is over once the promises queued so far have run. */
async function waitOver(prepared: Promise<void>): Promise<boolean> {
  let over = false;
  void prepared.then(() => (over = true));
  // Several turns, because the result passes through `allSettled`, `race` and two async functions.
  // No timer is used, so this also works under fake timers.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return over;
}

afterEach(() => {
  jest.useRealTimers();
  Reflect.deleteProperty(document, 'fonts');
});

describe('first frame in a browser', () => {
  it.each([
    ['a signed-out start', FACES.slice(1)],
    ['a stored session', FACES],
  ])('waits until each face the page asked for has arrived: %s', async (_, asked) => {
    pageAsksFor(asked);
    const fonts = fakeFonts();
    const { prepareApp } = freshModule();
    const prepared = prepareApp();
    // Can be checked without awaiting: `prepareApp` reaches the `load` calls before its first
    // pause.
    expect(fonts.load.mock.calls.map(([font]) => font)).toEqual(asked.map((face) => `16px ${face}`));
    for (const face of asked.slice(0, -1)) fonts.arrive(face);
    expect(await waitOver(prepared)).toBe(false);
    fonts.arrive(asked.at(-1)!);
    expect(await waitOver(prepared)).toBe(true);
  });

  it('does not wait when the page already has the faces', async () => {
    pageAsksFor(FACES);
    const fonts = fakeFonts({ loaded: true });
    expect(await waitOver(freshModule().prepareApp())).toBe(true);
    expect(fonts.load).not.toHaveBeenCalled();
  });

  it('a face that fails costs only that face: the wait ends with the others', async () => {
    pageAsksFor(FACES);
    const fonts = fakeFonts();
    const { prepareApp } = freshModule();
    const prepared = prepareApp();
    const [failing, ...others] = FACES;
    // Only this load rejects; `allSettled` turns that into an outcome, so the wait still needs the
    // other three.
    fonts.fail(failing!);
    for (const face of others) fonts.arrive(face);
    expect(await waitOver(prepared)).toBe(true);
  });

  it('a face that never arrives holds the frames for a bounded time only', async () => {
    jest.useFakeTimers();
    pageAsksFor(FACES);
    fakeFonts();
    const { prepareApp, FACES_WAIT_MS } = freshModule();
    const prepared = prepareApp();
    // With a limit of 3000 the clock stands at 2999 here and the frames still wait; the one
    // millisecond added below fires the timeout.
    jest.advanceTimersByTime(FACES_WAIT_MS - 1);
    expect(await waitOver(prepared)).toBe(false);
    jest.advanceTimersByTime(1);
    expect(await waitOver(prepared)).toBe(true);
  });

  it('takes the page’s splash away once laid out', () => {
    document.body.innerHTML = '<div id="splash"></div><div id="root"></div>';
    freshModule().hideSplashOnce();
    expect(document.getElementById('splash')).toBeNull();
    expect(document.getElementById('root')).not.toBeNull();
  });

  it('opens the connections to the service while the session is restored, for calls and for pictures', async () => {
    fakeFonts({ loaded: true });
    // Drops the preconnect links that `prepareApp` added in earlier tests, so that only this run's
    // are counted.
    document.head.innerHTML = '';
    await freshModule().prepareApp();
    const links = [...document.head.querySelectorAll('link[rel="preconnect"]')].map((l) => [
      l.getAttribute('href'),
      l.getAttribute('crossorigin'),
    ]);
    // In the order they are opened. Calls go through fetch and need the anonymous mode; pictures
    // are loaded without it, and a browser does not share a connection between the two modes.
    expect(links).toEqual([
      [new URL(apiBaseUrl).origin, 'anonymous'],
      [new URL(CONTENT_URL).origin, null],
    ]);
  });
});

describe('the faces the page declares', () => {
  const { readFileSync } = require('node:fs') as typeof import('node:fs');
  const path = require('node:path') as typeof import('node:path');
  // fontkit reads the files with the text codecs jsdom leaves out
  const codecs = require('node:util') as typeof import('node:util');
  Object.assign(globalThis, { TextEncoder: codecs.TextEncoder, TextDecoder: codecs.TextDecoder });
  const fontkit = require('fontkit') as typeof import('fontkit');
  const publicDir = path.join(__dirname, '..', '..', 'public');
  const page = readFileSync(path.join(publicDir, 'index.html'), 'utf8');

  /** Each @font-face rule of a face: its file and the code points of its unicode-range. */
  function rulesOf(face: string) {
    // Reads a rule up to the first closing brace, which holds as long as no rule contains a nested
    // block.
    const rules = [...page.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body]) => body!);
    return rules
      .filter((body) => body.includes(`font-family: '${face}';`))
      .map((body) => {
        const file = /src: url\(([^)]+)\)/.exec(body)![1]!;
        // "U+0000-00FF" becomes [0, 255]; a single "U+0131" has no end, so `to` takes the value of
        // `from` and gives [305, 305]. A rule without a range throws here.
        const ranges = /unicode-range:([^;]+);/
          .exec(body)![1]!
          .split(',')
          .map((part) => part.trim().replace('U+', '').split('-'))
          .map(([from, to = from]) => [parseInt(from!, 16), parseInt(to!, 16)] as const);
        const covers = (code: number) => ranges.some(([from, to]) => code >= from && code <= to);
        // `path.join` keeps a file written with a leading slash inside `publicDir`, where
        // `path.resolve` would start from the disk's root.
        const font = fontkit.openSync(path.join(publicDir, file)) as import('fontkit').Font;
        return { file, covers, font };
      });
  }

  it('asks for the latin file of each face "Initial" draws beside the start bundle, naming the face', () => {
    const preloads = [...page.matchAll(/<link\s+rel="preload"([^>]*)>/g)].map(([, attributes]) => [
      /data-face="([^"]+)"/.exec(attributes!)?.[1],
      /href="([^"]+)"/.exec(attributes!)?.[1],
    ]);
    // Exact in order and number: a preload without `data-face` would appear as an extra pair
    // starting with undefined and fail. The address must equal the rule's own, or the browser
    // would fetch the file twice.
    expect(preloads).toEqual(
      FACES.slice(1).map((face) => [
        face,
        rulesOf(face).find(({ file }) => file.endsWith('-latin.woff2'))!.file,
      ]),
    );
  });

  // Customers' names as people write them: each letter the family has is drawn in the face, by
  // the one file whose range holds it; a letter it lacks (Vietnamese "ễ") falls to the fallback.
  it.each(['Łukasz Wójcik', 'Zoë Ærøskøbing', 'José Müller', 'Dvořák Şükrü', 'Nguyễn Đặng'])(
    '%s is drawn in each face where the family has the letter',
    (name) => {
      // The package's complete regular face tells which letters the family has, and serves as the
      // measure for all four weights.
      const family = fontkit.openSync(
        require.resolve('@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf'),
      ) as import('fontkit').Font;
      for (const face of FACES) {
        const rules = rulesOf(face);
        for (const letter of name.replace(/ /g, '')) {
          const code = letter.codePointAt(0)!;
          const files = rules.filter(({ covers }) => covers(code));
          if (!family.hasGlyphForCodePoint(code)) {
            // A range may cover a letter the family lacks, but no file may claim to draw it. Face
            // and letter are part of the compared value so that a failure names them.
            expect([face, letter, files.filter(({ font }) => font.hasGlyphForCodePoint(code))]).toEqual([
              face,
              letter,
              [],
            ]);
            continue;
          }
          // No file would leave the letter to the fallback; two would mean overlapping ranges.
          expect([face, letter, files.length]).toEqual([face, letter, 1]);
          // A range is only a promise, so the file itself must hold the glyph as well.
          expect([face, letter, files[0]!.font.hasGlyphForCodePoint(code)]).toEqual([face, letter, true]);
        }
      }
    },
  );
});
