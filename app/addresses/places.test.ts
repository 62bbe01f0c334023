/*
 * Runs each sample value through both readers, so the decoded place and the bare name follow one
 * rule for what counts as a place.
 */
import { decodePlace, placeName } from './places';

describe('places carried as JSON texts', () => {
  it.each([
    ['a place text', '{"id":101,"name":"Cebu"}', { id: 101, name: 'Cebu' }],
    ['an id sent as digits', '{"id":"7","name":"Davao"}', { id: 7, name: 'Davao' }],
    ['a place already decoded', { id: 3, name: 'Luzon' }, { id: 3, name: 'Luzon' }],
    ['a text that is not JSON', 'Cebu', null],
    ['a cut-off text', '{"id":101,"name":"Ce', null],
    ['JSON without a name', '{"id":101}', null],
    ['JSON without an id', '{"name":"Cebu"}', null],
    ['an id that is not a number', '{"id":"north","name":"Cebu"}', null],
    ['JSON null', 'null', null],
    ['a list', '[1,2]', null],
    ['nothing', undefined, null],
  ])('%s', (_, value, expected) => {
    expect(decodePlace(value)).toEqual(expected);
    // A value that gives no place expects null above but an empty text here, never null.
    expect(placeName(value)).toBe(expected?.name ?? '');
  });
});
