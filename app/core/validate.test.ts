/*
 * Checks the messages `Validate` gives for forms and single fields, and which addresses
 * `isEmailAddress` takes. Most cases wrap one value as a form with a single field and reduce the
 * result to that field's messages, an empty list standing for a valid value. Messages are compared
 * word for word and in order, so a change of wording or of the order of the checks fails here.
 */
import { isEmailAddress, Validate } from './validate';

/**
 * The default label also applies when `messagesOf` is called without one, because it passes
 * undefined on.
 */
const run = (value: string | number | null, rules: string[], label = 'Password') =>
  Validate({ field: value }, { field: rules }, { field: label });

/**
 * The result carries `message` only when it is invalid, so `isValid` has to be tested before the
 * field is read.
 */
const messagesOf = (value: string | number | null, rules: string[], label?: string) => {
  const result = run(value, rules, label);
  return result.isValid ? [] : result.message.field;
};

describe('Validate', () => {
  // The null e-mail gets one message, not two: a failed 'required' keeps the 'email' rule from
  // adding its own.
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

  // Each row gives a title, value, rules, label and the expected messages. 'abc' has 3 characters,
  // no capital, digit or special character, so it gets four messages, and none about small
  // letters. 'Abcdef 1' has exactly 8 characters and its space counts as special. The number 0
  // counts as not filled in. For 'confirmpass' all that follows the first colon is the text to
  // match, so further colons and bars belong to it.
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

  it('tests only fields present in the values, and only those with rules', () => {
    // The values and the rules share no field here, so even the empty name passes.
    expect(
      Validate(
        { name: '', email: 'x' },
        { firstname: ['required'], lastname: ['required'] },
        { firstname: 'First Name' },
      ),
    ).toEqual({ isValid: true });
    // Null in place of the values counts as a form without fields, so the required field is not
    // reported.
    expect(Validate(null, { a: ['required'] }, {})).toEqual({ isValid: true });
  });
});

describe('names as people write them', () => {
  const nameMessages = (value: string) => messagesOf(value, ['required', 'name'], 'First Name');

  // Letters of different scripts pass, as do combining marks, spaces, periods, hyphens and both
  // the straight and the curly apostrophe. 'X' shows that one letter is enough.
  it.each([
    'José Müller',
    'Zoë',
    "O'Brien",
    'O’Brien',
    'Anne-Marie',
    'Nguyễn Thị Minh',
    // The same name with its marks as separate combining characters.
    'Nguye\u0302\u0303n',
    '李小龙',
    'Li',
    'Wu',
    'J. R. R.',
    'محمد',
    'דוד',
    'Ng',
    'X',
  ])('takes %s', (name) => {
    expect(nameMessages(name)).toEqual([]);
  });

  // Each value gets exactly one message. Blanks alone count as empty, and "-.'" uses permitted
  // signs but has no letter. Control characters have their own message, except the line break,
  // which is refused as a non-letter.
  it.each([
    ['', 'First Name is required'],
    ['   ', 'First Name is required'],
    ['Al3x', 'First Name should contain only letters'],
    ['Dela_Cruz', 'First Name should contain only letters'],
    ['Ann@', 'First Name should contain only letters'],
    ["-.'", 'First Name should contain at least one letter'],
    ['Ann\u0000', 'First Name contains characters that are not allowed'],
    ['Ann\u001b[31m', 'First Name contains characters that are not allowed'],
    ['Ann\u0085', 'First Name contains characters that are not allowed'],
    ['Ann\nLee', 'First Name should contain only letters'],
  ])('refuses %j', (name, message) => {
    expect(nameMessages(name)).toEqual([message]);
  });

  it('lets an address hold line breaks but no other control character', () => {
    const rules = { address: ['required'] };
    const labels = { address: 'Address' };
    // The accepted value holds a tab and a carriage return besides its line feeds. 'required' is
    // the only rule given, so the refusal of the null character below needs no rule of its own.
    expect(Validate({ address: '1 Main St\nApt 4\tB\r\n' }, rules, labels)).toEqual({ isValid: true });
    expect(Validate({ address: '1 Main St\u0000' }, rules, labels)).toEqual({
      isValid: false,
      message: { address: ['Address contains characters that are not allowed'] },
    });
  });
});

describe('the e-mail form', () => {
  // The last part of the domain needs more than one character: '.c' fails and '.ph' passes. 'c0m'
  // is refused for its digit, yet the encoded form 'xn--p1ai' is taken. Dots may not open, close
  // or repeat in the part before "@", and a hyphen may not open or close a domain part.
  it.each([
    ['maria.santos@example.com', true],
    ['maria-santos_1@example.com', true],
    ['maria@mail.example.co.uk', true],
    ['maria@my-mail.ph', true],
    ['maria@example.comm', true],
    ['maria@example.info', true],
    ['maria@studio.photography', true],
    ['maria+tag@example.com', true],
    ["o'brien@example.ie", true],
    ['MARIA@EXAMPLE.COM', true],
    ['maria@xn--80ak6aa92e.xn--p1ai', true],
    ['maria..santos@example.com', false],
    ['maria.@example.com', false],
    ['maria@localhost', false],
    ['maria@example-ph', false],
    ['maria@-example.com', false],
    ['maria@example-.com', false],
    ['maria@example.c', false],
    ['maria@example.c0m', false],
    ['maria@example..com', false],
    ['maria@@example.com', false],
    ['maria@a@example.com', false],
    ['.maria@example.com', false],
    ['maria@example.', false],
    ['maria santos@example.com', false],
    ['maría@example.com', false],
    ['maria@example.com\u0000', false],
    ['@example.com', false],
  ])('%s is %s', (email, valid) => {
    expect(isEmailAddress(email)).toBe(valid);
  });

  it('rejects a megabyte of word characters without "@" in one pass', () => {
    // No time is measured. A pattern that tried again from each starting character would need
    // about a million times a million steps and stall the run. The second address has its "@" but
    // no dot in the domain, so both long halves are covered.
    const long = 'a'.repeat(1_000_000);
    expect(isEmailAddress(long)).toBe(false);
    expect(isEmailAddress(`${long}@${long}`)).toBe(false);
  });
});
