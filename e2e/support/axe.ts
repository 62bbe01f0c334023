// Accessibility checks of the page in front, with axe-core injected into the page.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from './playwright';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export type Finding = { id: string; impact: string | null; help: string; targets: string[] };

/** The violations axe finds in the page as it stands; hidden screens below are not read. */
export async function axeViolations(page: Page, within?: string): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  // The test runner's compiler names inner functions with a helper the page does not have.
  await page.evaluate('window.__name = window.__name || ((f) => f)');
  const found = await page.evaluate(async (within) => {
    type Node = { target: string[]; failureSummary?: string };
    type AxeResult = { violations: { id: string; impact: string | null; help: string; nodes: Node[] }[] };
    const axe = (
      window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<AxeResult> } }
    ).axe;
    const result = await axe.run(within ? { include: [within] } : document, {
      resultTypes: ['violations'],
      // Off by default as experimental; a control whose name hides its visible words misleads speech users.
      rules: { 'label-content-name-mismatch': { enabled: true } },
    });
    return result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.map((node) =>
        `${node.target.join(' ')}: ${node.failureSummary ?? ''}`.slice(0, 400),
      ),
    }));
  }, within);
  return found;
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
