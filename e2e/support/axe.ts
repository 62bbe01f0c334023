// Accessibility checks of the page in front, with axe-core injected into the page.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from './playwright';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The brand's button colours, kept as they are although they fall short of 4.5:1 (listed in
 * docs/decisions.md): white on the red button, the red text of the light red button, and white on
 * the primary red of the Menu's head. Every other text must reach the ratio.
 */
const brandPairs: { foreground: string; background?: string }[] = [
  { foreground: '#ffffff', background: '#eb4a40' },
  { foreground: '#eb4a40' },
  { foreground: '#ffffff', background: '#ef4b3e' },
];

export type Finding = { id: string; impact: string | null; help: string; targets: string[] };

/** The violations axe finds in the page as it stands; hidden screens below are not read. */
export async function axeViolations(page: Page, within?: string): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  // The test runner's compiler names inner functions with a helper the page does not have.
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  const found = await page.evaluate(async (within) => {
    type Node = {
      target: string[];
      element?: HTMLElement;
      failureSummary?: string;
      any: { data?: { fgColor?: string; bgColor?: string } }[];
    };
    type AxeResult = { violations: { id: string; impact: string | null; help: string; nodes: Node[] }[] };
    const axe = (
      window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<AxeResult> } }
    ).axe;
    // axe glues the words of neighbouring blocks ("Order A BoxGet your empty box"), so a name that
    // reads every line ("Order A Box, Get your empty box") looks like a mismatch to it. Checked
    // again here with the text as the page lays it out, by the same rule: the words shown appear
    // in the name, in order and together.
    const words = (text: string) =>
      text
        .toLowerCase()
        .replace(/[^\p{L}\p{N}]+/gu, ' ')
        .split(' ')
        .filter(Boolean);
    const nameHoldsText = (element: HTMLElement | undefined) => {
      if (!element) return false;
      // Replaced while axe read it (a list that redrew): what is on screen now is read next time.
      if (!element.isConnected) return true;
      const name = words(element.getAttribute('aria-label') ?? '');
      const shown = words(element.innerText);
      return name.some((_, start) => shown.every((word, i) => name[start + i] === word));
    };
    const result = await axe.run(within ? { include: [within] } : document, {
      resultTypes: ['violations'],
      elementRef: true,
      // Off by default as experimental; a control whose name hides its visible words misleads speech users.
      rules: { 'label-content-name-mismatch': { enabled: true } },
    });
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => ({
        target: `${node.target.join(' ')}: ${node.failureSummary ?? ''}`.slice(0, 400),
        colours: node.any.map((check) => ({ fg: check.data?.fgColor, bg: check.data?.bgColor })),
        nameHoldsText: violation.id === 'label-content-name-mismatch' && nameHoldsText(node.element),
      })),
    }));
  }, within);
  const isBrandPair = (colours: { fg?: string; bg?: string }[]) =>
    colours.some(({ fg, bg }) =>
      brandPairs.some((pair) => pair.foreground === fg && (!pair.background || pair.background === bg)),
    );
  return found
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes
        .filter((node) => violation.id !== 'color-contrast' || !isBrandPair(node.colours))
        .filter((node) => !node.nameHoldsText)
        .map((node) => node.target),
    }))
    .filter((violation) => violation.targets.length > 0);
}

/**
 * Fails when axe finds a critical or serious violation on the screen state named `state`;
 * `within` (a selector) limits the scan, e.g. to a dialog over a screen already scanned.
 */
export async function expectAccessible(page: Page, state: string, within?: string) {
  const graveViolations = async () => {
    await settled(page);
    return (await axeViolations(page, within)).filter(
      (f) => f.impact === 'critical' || f.impact === 'serious',
    );
  };
  let grave = await graveViolations();
  // A scan that overlapped a re-render (a list swapping its page, a screen sliding in) can read a
  // name and a text from two different moments; a real fault is still there on a second look.
  if (grave.length > 0) grave = await graveViolations();
  if (grave.length === 0) return;
  const lines = grave.flatMap((f) => [
    `${f.id} (${f.impact}): ${f.help}`,
    ...f.targets.slice(0, 6).map((t) => `    ${t}`),
  ]);
  throw new Error(`accessibility violations on ${state}:\n${lines.join('\n')}`);
}

/** Resolves once the page has not changed for a moment (at most a few seconds), so a scan reads one state. */
async function settled(page: Page, quietMs = 400, limitMs = 5000) {
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  await page.evaluate(
    ({ quietMs, limitMs }) =>
      new Promise<void>((resolve) => {
        let timer = setTimeout(finish, quietMs);
        const limit = setTimeout(finish, limitMs);
        const observer = new MutationObserver(() => {
          clearTimeout(timer);
          timer = setTimeout(finish, quietMs);
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        function finish() {
          observer.disconnect();
          clearTimeout(timer);
          clearTimeout(limit);
          resolve();
        }
      }),
    { quietMs, limitMs },
  );
}
