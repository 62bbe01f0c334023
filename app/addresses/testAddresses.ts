// Address records as the service sends them, for the address book's tests.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import type { OriginCountry, UserAddress, UserShippingAddress } from './types';

/**
 * Address records carry places as JSON texts: place(101, 'Cebu') gives {"id":101,"name":"Cebu"},
 * which decodePlace turns back into the record.
 */
export const place = (id: number, name: string) => JSON.stringify({ id, name });

/**
 * Place ids 1 and 101 must stay in step with `origins` below, where they are Philippines and Cebu.
 */
export const homeAddress: UserAddress = {
  id: 11,
  firstname: 'Maria',
  lastname: 'Santos',
  mobile_number: '09171234567',
  address: '12 Mango St',
  origin: place(1, 'Philippines'),
  origin_sub: place(101, 'Cebu'),
  default: 1,
  created_at: '2026-01-05T10:00:00Z',
};

/**
 * Same country as homeAddress but another city, and not the default, so the two can be told apart
 * by either.
 */
export const officeAddress: UserAddress = {
  id: 12,
  firstname: 'Jose',
  lastname: 'Rizal',
  mobile_number: '09998887777',
  address: '3 Ayala Ave',
  origin: place(1, 'Philippines'),
  origin_sub: place(102, 'Makati'),
  default: 0,
  created_at: '2026-01-06T10:00:00Z',
};

export const sisterAddress: UserShippingAddress = {
  id: 21,
  firstname: 'Ana',
  lastname: 'Cruz',
  email: 'ana@example.com',
  mobile_number: '0412345678',
  mobile_alternative: '0498765432',
  address: '5 George St, Sydney NSW',
  default: 1,
  created_at: '2026-01-05T10:00:00Z',
};

/**
 * Holds null as the alternative number, the empty case the type allows beside sisterAddress's
 * text.
 */
export const friendAddress: UserShippingAddress = {
  id: 22,
  firstname: 'Ben',
  lastname: 'Lee',
  email: 'ben@example.com',
  mobile_number: '0422222222',
  mobile_alternative: null,
  address: '9 King St, Melbourne VIC',
  default: 0,
  created_at: '2026-01-06T10:00:00Z',
};

/** A stored record as the lists keep it: without the members the screens never read. */
export function withoutExtras<A extends object>(record: A): A {
  // The rest copy drops created_at alone and leaves the record passed in unchanged; a record
  // without that member comes back as an equal copy.
  const { created_at: _dropped, ...kept } = record as A & { created_at?: unknown };
  return kept as A;
}

/**
 * Two countries with separate city ids, so a city list shows which country it came from: 1 gives
 * Cebu and Makati, 2 gives Jurong.
 */
export const origins: OriginCountry[] = [
  {
    id: 1,
    country: 'Philippines',
    origin_subs: [
      { id: 101, sub: 'Cebu' },
      { id: 102, sub: 'Makati' },
    ],
  },
  { id: 2, country: 'Singapore', origin_subs: [{ id: 201, sub: 'Jurong' }] },
];

export const serviceHeaders = {
  Accept: 'Application/json',
  'Content-Type': 'Application/json',
  Authorization: 'Bearer token-abc',
};

/**
 * Presses "Delete this Address" and answers the question it asks first ("Delete this address?")
 * with `answer`; gives back the question as the phone's alert was asked it.
 */
export async function pressDelete(answer: 'Delete' | 'Keep' = 'Delete') {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  await fireEvent.press(await screen.findByRole('button', { name: 'Delete this Address' }));
  const [title, message, buttons] = alert.mock.calls.at(-1)!;
  alert.mockRestore();
  await act(() => (buttons as AlertButton[]).find((button) => button.text === answer)?.onPress?.());
  return { title, message, buttons: (buttons as AlertButton[]).map((button) => button.text) };
}
