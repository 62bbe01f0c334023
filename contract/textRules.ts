// The rules for what people type, shared by the app's forms and the service, so a name or an
// e-mail the form takes is never refused by the service, nor the other way round.

/** Control characters: NUL, escapes, the C1 range. Line breaks and tabs are counted separately. */
const CONTROL = /\p{Cc}/u;
const CONTROL_BUT_LINES = /[^\P{Cc}\t\n\r]/u;

/**
 * True when a text holds a control character. A text of several lines (an address, remarks) may
 * hold line breaks and tabs; any other text may not.
 */
export function hasControlCharacters(value: string, lines = false): boolean {
  return (lines ? CONTROL_BUT_LINES : CONTROL).test(value);
}

/** The same rule as a schema pattern (JSON Schema patterns are read with the "u" flag). */
export const NO_CONTROL_PATTERN = '^\\P{Cc}*$';
export const NO_CONTROL_BUT_LINES_PATTERN = '^(?:[\\t\\n\\r]|\\P{Cc})*$';

// Letters of any script with their combining marks, spaces, apostrophes (typed or typographic),
// hyphens and full stops: José Müller, O'Brien, Anne-Marie, Nguyễn Thị Minh, 李小龙, Li.
const NAME_CHARACTER = /^[\p{L}\p{M}\p{Zs}'’ʼ.\-‐]*$/u;
const LETTER = /\p{L}/u;

export type NameProblem = 'required' | 'characters' | 'letter';

/** What is wrong with a person's name, or null when it can be taken. */
export function personNameProblem(value: string): NameProblem | null {
  if (value.trim() === '') return 'required';
  if (!NAME_CHARACTER.test(value)) return 'characters';
  if (!LETTER.test(value)) return 'letter';
  return null;
}

// RFC 5322's dot-atom characters for the part before "@".
const LOCAL_ATOM = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+$/;
const DOMAIN_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
// A top-level domain of letters (.co, .info, .photography) or its punycode form.
const TOP_LEVEL = /^(?:[A-Za-z]{2,63}|xn--[A-Za-z0-9-]{1,59})$/;

/**
 * An address of the usual form local@domain.tld: dot-separated atoms before the "@" ("+" and
 * "'" included), at least two dot-separated host labels after it, any top-level domain. Each
 * piece is checked on its own, so the cost stays linear in the length.
 */
export function isEmailAddress(value: string): boolean {
  if (value.length > 254) return false;
  const at = value.indexOf('@');
  if (at < 1 || value.indexOf('@', at + 1) >= 0) return false;
  const local = value.slice(0, at);
  const domain = value.slice(at + 1);
  if (local.length > 64) return false;
  if (!local.split('.').every((atom) => LOCAL_ATOM.test(atom))) return false;
  const labels = domain.split('.');
  if (labels.length < 2 || !labels.every((label) => DOMAIN_LABEL.test(label))) return false;
  return TOP_LEVEL.test(labels[labels.length - 1]!);
}
