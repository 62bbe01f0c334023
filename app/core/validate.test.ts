/*
 * Pins the exact message lists that `Validate` returns and the addresses `isEmailAddress` accepts.
 * Most cases are table rows sent through `messagesOf`, which wraps one value into a one-field form
 * by way of `run`, so a row needs only a value, its rules and a label. Messages are compared as
 * whole ordered lists, so a change of wording or of the order in which checks run fails here too.
 */
import { isEmailAddress, Validate } from './validate';

/**
 * Value, rules and label must share the one key `field`, since `Validate` matches them by key. An
 * undefined label, as `messagesOf` may pass on, falls back to 'Password'.
 */
const run = (value: string | number | null, rules: string[], label = 'Password') =>
  Validate({ field: value }, { field: rules }, { field: label });

/**
 * An empty list stands for a valid result, so passing and failing rows fit the same table.
 */
const messagesOf = (value: string | number | null, rules: string[], label?: string) => {
  const result = run(value, rules, label);
  return result.isValid ? [] : result.message.field;
};

describe('Validate', () => {
  // The null email also has the 'email' rule, yet only the 'required' message is expected: a field
  // stops at its first failing rule.
  it('reports each failing field of an untouched sign-in form', () => {
    expect(
      Validate(
        { email: null, password: null },
        { email: ['required', 'email'], password: ['required'] },
        { email: 'Email', password: 'Password' },
      ),
    ).toEqual({
      isValid: false,
      message: { email: ['Email is required'], password: ['Password is required'] },
    });
  });

  // The edge rows fix boundaries: 'Abcdef 1' has exactly 8 characters and its space counts as the
  // special one; three spaces pass 'required', 'min:3' and 'alpha' because nothing is trimmed; the
  // number 0 counts as not filled in.
  it.each([
    [
      'three small letters',
      'abc',
      ['required', 'strongpass'],
      'Password',
      [
        'Password should be atleast 8 characters',
        'Password should have atleast 1 uppercase character',
        'Password should have atleast 1 numeric character',
        'Password should have atleast 1 special character',
      ],
    ],
    [
      'a password whose only special character is a space',
      'Abcdef 1',
      ['required', 'strongpass'],
      'Password',
      [],
    ],
    [
      'no small letter',
      'ABCDEF1!',
      ['strongpass'],
      'New Password',
      ['New Password should have atleast 1 lowecase character'],
    ],
    [
      'a two-letter first name',
      'Al',
      ['required', 'min:3', 'alpha'],
      'First Name',
      ['First Name should be atleast 3 characters'],
    ],
    [
      'an empty first name stops at required',
      '',
      ['required', 'min:3', 'alpha'],
      'First Name',
      ['First Name is required'],
    ],
    [
      'a name with a digit',
      'Al3x',
      ['required', 'min:3', 'alpha'],
      'First Name',
      ['First Name should contain only letters'],
    ],
    [
      'a name with a hyphen',
      'Jean-Luc',
      ['required', 'alpha'],
      'First Name',
      ['First Name should contain only letters'],
    ],
    [
      'an accented name',
      'José',
      ['required', 'alpha'],
      'First Name',
      ['First Name should contain only letters'],
    ],
    ['three spaces', '   ', ['required', 'min:3', 'alpha'], 'First Name', []],
    ['a country id of 0', 0, ['required'], 'Country', ['Country is required']],
    ['a wrong e-mail', 'maria@example', ['required', 'email'], 'Email', ['Email should be a valid email']],
    [
      'a confirmation that differs',
      'Secret#1',
      ['required', 'confirmpass:Secret#2'],
      'Confirm Password',
      ['Password did not match'],
    ],
    [
      'a confirmation holding ":" and "|"',
      'a:b|C1#xyz',
      ['required', 'confirmpass:a:b|C1#xyz'],
      'Confirm Password',
      [],
    ],
    [
      'an empty confirmation stops at required',
      '',
      ['required', 'confirmpass:Secret#1'],
      'Confirm Password',
      ['Confirm Password is required'],
    ],
  ])('%s', (_, value, rules, label, expected) => {
    expect(messagesOf(value, rules, label)).toEqual(expected);
  });

  // Values and rules share no key in the first call, so no rule runs, not even 'required' for the
  // absent names. Null values count as a form without fields.
  it('tests only fields present in the values, and only those with rules', () => {
    expect(
      Validate(
        { name: '', email: 'x' },
        { firstname: ['required'], lastname: ['required'] },
        { firstname: 'First Name' },
      ),
    ).toEqual({ isValid: true });
    expect(Validate(null, { a: ['required'] }, {})).toEqual({ isValid: true });
  });
});

describe('the e-mail form', () => {
  // Near misses each break one condition: '.comm' ends in a run of four, 'example-ph' has '-' as
  // its last separator, 'localhost' has no separator, and '..' leaves an empty run.
  it.each([
    ['maria.santos@example.com', true],
    ['maria-santos_1@example.com', true],
    ['maria@mail.example.co.uk', true],
    ['maria@my-mail.ph', true],
    ['maria@example.comm', false],
    ['maria+tag@example.com', false],
    ['maria..santos@example.com', false],
    ['maria@localhost', false],
    ['maria@example-ph', false],
    ['maria@@example.com', false],
    ['maria@a@example.com', false],
    ['.maria@example.com', false],
    ['maria@example.', false],
  ])('%s is %s', (email, valid) => {
    expect(isEmailAddress(email)).toBe(valid);
  });

  // The first text is turned away by the search for '@'. The second has both halves scanned to the
  // end and fails because its domain has no separator.
  it('rejects a megabyte of word characters without "@" in one pass', () => {
    const long = 'a'.repeat(1_000_000);
    expect(isEmailAddress(long)).toBe(false);
    expect(isEmailAddress(`${long}@${long}`)).toBe(false);
  });
});
