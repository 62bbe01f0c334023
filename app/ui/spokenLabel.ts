/**
 * The name assistive technology reads for a control that shows several lines: the words shown,
 * in order, one pause between lines, so the name never hides a word that is on screen.
 */
export function spokenLabel(...lines: (string | number | null | undefined)[]): string {
  return lines
    .map((line) => (line === null || line === undefined ? '' : String(line).trim()))
    .filter(Boolean)
    .join(', ');
}
