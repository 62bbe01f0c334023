// Form checks by rule strings ("required", "min:3", "strongpass", "email", "confirmpass:<text>",
// "alpha"). Each failing field gets the messages of its first failing rule only.

export type FieldValue = string | number | null | undefined;
export type FormValues = Record<string, FieldValue>;
/**
 * The order within a field's list matters: checking stops at the first rule that fails, so
 * 'required' belongs first.
 */
export type FormRules = Record<string, string[]>;
export type FormLabels = Record<string, string>;
export type FieldErrors = Record<string, string[]>;

/**
 * `message` exists only on the failing variant, so callers must test `isValid` before reading it.
 */
export type ValidationResult = { isValid: true } | { isValid: false; message: FieldErrors };

/**
 * The leading space is part of the set, so a space satisfies the special-character check.
 */
const SPECIAL_CHARACTERS = ' !"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~';

/**
 * These comparisons expect one character and cover plain ASCII only; 'é' sorts after 'z' and is
 * neither upper nor lower.
 */
const isUpper = (c: string) => c >= 'A' && c <= 'Z';
const isLower = (c: string) => c >= 'a' && c <= 'z';
const isDigit = (c: string) => c >= '0' && c <= '9';
const isWordChar = (c: string) => isUpper(c) || isLower(c) || isDigit(c) || c === '_';

/**
 * Runs of word characters separated by single "." or "-". Returns the separators and the
 * length of the last run, or null when the text is not of that shape. One pass, no backtracking.
 */
function splitRuns(text: string): { separators: string[]; lastRunLength: number } | null {
  const separators: string[] = [];
  let runLength = 0;
  for (const c of text) {
    if (isWordChar(c)) {
      runLength += 1;
    } else if (c === '.' || c === '-') {
      // A separator needs a run before it, which rules out a leading one and two in a row.
      if (runLength === 0) return null;
      separators.push(c);
      runLength = 0;
    } else {
      return null;
    }
  }
  // A zero run here means the text was empty or ended in a separator.
  return runLength === 0 ? null : { separators, lastRunLength: runLength };
}

export function isEmailAddress(value: string): boolean {
  const at = value.indexOf('@');
  // A second '@' is refused here, so each half below holds none.
  if (at < 0 || value.indexOf('@', at + 1) >= 0) return false;
  const local = splitRuns(value.slice(0, at));
  const domain = splitRuns(value.slice(at + 1));
  if (!local || !domain || domain.separators.length === 0) return false;
  const lastSeparator = domain.separators[domain.separators.length - 1];
  // The last run must follow a dot and be 2 or 3 long: 'mail.example.co.uk' gives three dots and a
  // last run of 2, so it passes.
  return lastSeparator === '.' && (domain.lastRunLength === 2 || domain.lastRunLength === 3);
}

/**
 * Unlike the rule loop in `Validate`, this gathers every shortfall at once: 'abc' yields four
 * messages, for length, uppercase, digit and special character.
 */
function strongPasswordMessages(value: string, label: string): string[] {
  const chars = [...value];
  const messages: string[] = [];
  if (value.length < 8) messages.push(`${label} should be atleast 8 characters`);
  if (!chars.some(isUpper)) messages.push(`${label} should have atleast 1 uppercase character`);
  if (!chars.some(isLower)) messages.push(`${label} should have atleast 1 lowecase character`);
  if (!chars.some(isDigit)) messages.push(`${label} should have atleast 1 numeric character`);
  if (!chars.some((c) => SPECIAL_CHARACTERS.includes(c)))
    messages.push(`${label} should have atleast 1 special character`);
  return messages;
}

/**
 * The length test is needed because `every` is true for an empty list.
 */
const isAlpha = (value: string) =>
  value.length > 0 && [...value].every((c) => isUpper(c) || isLower(c) || c === ' ');

/** The messages of one rule for a value, or an empty list when it passes. */
function applyRule(rule: string, value: FieldValue, label: string): string[] {
  // Only the first colon splits, so 'confirmpass:a:b|C1#xyz' keeps 'a:b|C1#xyz' whole as its
  // argument.
  const colon = rule.indexOf(':');
  const name = colon < 0 ? rule : rule.slice(0, colon);
  const argument = colon < 0 ? '' : rule.slice(colon + 1);
  // Null and undefined become '', so the text rules measure them as length 0.
  const text = value === null || value === undefined ? '' : String(value);

  switch (name) {
    case 'required':
      // The number 0 fails, but the string '0' passes.
      return value === null || value === undefined || value === '' || value === 0
        ? [`${label} is required`]
        : [];
    case 'min': {
      const least = Number(argument);
      return text.length < least ? [`${label} should be atleast ${argument} characters`] : [];
    }
    case 'strongpass':
      return strongPasswordMessages(text, label);
    case 'email':
      return isEmailAddress(text) ? [] : [`${label} should be a valid email`];
    case 'confirmpass':
      return text === argument ? [] : ['Password did not match'];
    case 'alpha':
      return isAlpha(text) ? [] : [`${label} should contain only letters`];
    // A name without a case above adds no message, so a misspelt rule passes silently.
    default:
      return [];
  }
}

export function Validate(
  values: FormValues | null | undefined,
  rules: FormRules,
  labels: FormLabels,
): ValidationResult {
  const message: FieldErrors = {};
  // The values' keys drive the loop: a field missing from `values` is not checked even if it has
  // rules, so an untouched field must be present, for instance as null.
  for (const field of Object.keys(values ?? {})) {
    const fieldRules = rules[field];
    if (!fieldRules) continue;
    // Without a label, the field's own key appears in the messages.
    const label = labels[field] ?? field;
    for (const rule of fieldRules) {
      const messages = applyRule(rule, values?.[field], label);
      if (messages.length > 0) {
        message[field] = messages;
        // Later rules are skipped, so an empty name reports 'required' and not 'min' as well.
        break;
      }
    }
  }
  return Object.keys(message).length === 0 ? { isValid: true } : { isValid: false, message };
}
