/*
 * Runs the shared contract cases over `decodeUser` and `decodeSignIn`, giving each its contract
 * schema, example records and spoiled records to refuse.
 */
import { SignInData, User } from '../../contract/account';
import { describeContract, seedRecords } from '../testing/contractCases';
import { decodeSignIn, decodeUser } from './decoders';

/**
 * Serves both cases: the `user` members as user records, the whole entries as sign-ins.
 */
const signIn = seedRecords('POST /auth/user/login');

// Each refused entry pairs a label with a function that spoils one member.
describeContract([
  {
    name: 'a user record',
    schema: User,
    decode: decodeUser,
    examples: [
      ...signIn.map((data) => data.user as Record<string, unknown>),
      ...seedRecords('POST /user/update'),
      { id: 7, firstname: 'Maria', email: 'maria@example.com', locale: 'en' },
    ],
    refused: [
      ['no id', ({ id: _, ...rest }) => rest],
      ['an id that is no number', (user) => ({ ...user, id: 'seven' })],
    ],
  },
  {
    name: 'a sign-in',
    schema: SignInData,
    decode: decodeSignIn,
    examples: signIn,
    refused: [
      ['an empty token', (data) => ({ ...data, token: '' })],
      ['a user without an id', (data) => ({ ...data, user: { firstname: 'Maria' } })],
    ],
  },
]);
