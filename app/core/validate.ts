// Form checks by rule strings ("required", "min:3", "strongpass", "email", "confirmpass:<text>",
// "name"). Each failing field gets the messages of its first failing rule only; a text holding a
// control character fails before any rule.
import { hasControlCharacters, isEmailAddress, personNameProblem } from '../../contract/textRules';

export type FieldValue = string | number | null | undefined;
export type FormValues = Record<string, FieldValue>;
export type FormRules = Record<string, string[]>;
export type FormLabels = Record<string, string>;
export type FieldErrors = Record<string, string[]>;

/**
 * Checking `isValid` narrows the type, so `message` is readable only on the false branch.
 */
export type ValidationResult = { isValid: true } | { isValid: false; message: FieldErrors };

/**
 * The space at the start counts as a special character too.
 */
const SPECIAL_CHARACTERS = ' !"#$%&\'()*+,-./:;<=>?@[\\]^_`{|}~';

/**
 * These three tests compare with ASCII ranges, so an accented letter such as "É" is neither upper
 * nor lower case here.
 */
const isUpper = (c: string) => c >= 'A' && c <= 'Z';
const isLower = (c: string) => c >= 'a' && c <= 'z';
const isDigit = (c: string) => c >= '0' && c <= '9';

export { isEmailAddress };

/**
 * Collects every unmet condition instead of stopping at the first: "abc" gives four messages, for
 * length, uppercase, digit and special character, since only the lowercase check passes.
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

function nameMessages(value: string, label: string): string[] {
  switch (personNameProblem(value)) {
    case 'required':
      return [`${label} is required`];
    case 'characters':
      return [`${label} should contain only letters`];
    case 'letter':
      return [`${label} should contain at least one letter`];
    default:
      return [];
  }
}

/** The messages of one rule for a value, or an empty list when it passes. */
function applyRule(rule: string, value: FieldValue, label: string): string[] {
  const colon = rule.indexOf(':');
  const name = colon < 0 ? rule : rule.slice(0, colon);
  // Cuts at the first colon only, so an argument may hold colons itself: "confirmpass:a:b"
  // compares the value with "a:b".
  const argument = colon < 0 ? '' : rule.slice(colon + 1);
  // The rules below that look at length or form work on text: the number 1234 is checked as
  // "1234", and null as the empty text, which "min:3" fails because 0 < 3.
  const text = value === null || value === undefined ? '' : String(value);

  switch (name) {
    case 'required':
      // The number 0 counts as not filled in, while the text "0" passes.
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
    case 'name':
      return nameMessages(text, label);
    default:
      // An unlisted rule name adds no message, so the value passes it.
      return [];
  }
}

export function Validate(
  values: FormValues | null | undefined,
  rules: FormRules,
  labels: FormLabels,
): ValidationResult {
  const message: FieldErrors = {};
  // Walks the keys of `values`, not of `rules`: a field whose key is absent is not checked, even
  // with "required" set for it, and null `values` give a valid result.
  for (const field of Object.keys(values ?? {})) {
    const fieldRules = rules[field];
    if (!fieldRules) continue;
    const label = labels[field] ?? field;
    const value = values?.[field];
    // No text of a form may carry a control character; line breaks and tabs are typed text.
    if (typeof value === 'string' && hasControlCharacters(value, true)) {
      message[field] = [`${label} contains characters that are not allowed`];
      continue;
    }
    for (const rule of fieldRules) {
      const messages = applyRule(rule, values?.[field], label);
      if (messages.length > 0) {
        message[field] = messages;
        break;
      }
    }
  }
  // A field enters `message` only with at least one text, so no keys means that no check failed.
  return Object.keys(message).length === 0 ? { isValid: true } : { isValid: false, message };
}
