/*
 * Checks that a missing, empty or non-text name part is dropped without leaving a stray space, and
 * that null gives an empty text.
 */
import { fullName } from './fullName';

describe('fullName', () => {
  it.each([
    [{ firstname: 'Maria', lastname: 'Santos' }, 'Maria Santos'],
    [{ firstname: 'Maria', lastname: null }, 'Maria'],
    [{ firstname: undefined, lastname: 'Santos' }, 'Santos'],
    [{ firstname: 7, lastname: '' }, ''],
    [null, ''],
  ])('%p reads %p', (person, shown) => {
    expect(fullName(person)).toBe(shown);
  });
});
