/*
 * Serves the customer's delivery addresses and recipients over HTTP: listing, adding, changing and
 * deleting. Both books follow one path: a handler takes the current customer, checks and trims the
 * body into a set of columns, and hands these to one shared save, which runs in a transaction
 * under a lock on the customer. The record is then read back through the repository and sent as
 * the answer. Input that breaks a rule is refused by throwing, before the transaction opens; only
 * the limit on a book's size is checked inside it, because it depends on a count that must not
 * shift. Deleting skips the shared save and relies on a single conditional statement.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import {
  AddressBookQuery,
  AddressParams,
  UserAddressAnswer,
  UserAddressBody,
  UserAddressBookAnswer,
  UserAddressStoreBody,
  UserShippingAddressAnswer,
  UserShippingAddressBody,
  UserShippingAddressBookAnswer,
} from '../../../contract/addresses';
import { sentence } from '../../../contract/envelope';
import { CAPS } from '../caps';
import { type DB, inTransaction, now } from '../db';
import {
  type Api,
  chosenWithSession,
  currentUser,
  customerRows,
  notFound,
  ok,
  refuse,
  typedBySchemas,
} from '../http';
import { byCustomer, idempotent, markCarriedOut } from '../idempotency';
import { lockCustomer } from '../ownRecords';
import { isPhone, looksLikeEmail } from '../rules';
import {
  addressRecords,
  type Book,
  bookWrite,
  deliveryBook,
  loadAddress,
  loadShippingAddress,
  placeOf,
  recipientBook,
  removeAddress,
  shippingAddressRecords,
} from './repository';

/**
 * The first failing field ends the check, so the customer sees one message at a time, in the order
 * listed. Values are trimmed only for the test; the callers trim them again when they build the
 * columns.
 */
function checkPerson(body: { address: string; firstname: string; lastname: string; mobile_number: string }) {
  for (const [value, what] of [
    [body.firstname, 'the first name'],
    [body.lastname, 'the last name'],
    [body.address, 'the address'],
  ] as const) {
    // A name made of spaces counts as empty, since it would be stored as an empty string.
    if (value.trim() === '') throw refuse(`Please enter ${what}.`);
  }
  if (!isPhone(body.mobile_number.trim())) throw refuse('Please enter a valid mobile number.');
}

/**
 * Country and city come as separate choices, so each may exist and still not belong together.
 */
async function checkPlace(db: DB, countryId: number, cityId: number) {
  const { countryKnown, cityCountry } = await placeOf(db, countryId, cityId);
  if (!countryKnown) throw refuse('Please choose a country we serve.');
  // Also catches an unknown city: its country is undefined, which equals no number. A city of
  // country 3 sent with country 2 is refused here too.
  if (cityCountry !== countryId) throw refuse('Please choose a city of the chosen country.');
}

/**
 * Saves one address of a book. The first address of a book, and any address marked default,
 * becomes the default; the default stays the default until another one takes its place. A new
 * address marks the request's key carried out with it.
 */
function saveAddress(
  db: DB,
  table: Book,
  userId: number,
  id: number | null,
  wantsDefault: boolean,
  columns: Record<string, string | number | null>,
  request?: FastifyRequest,
): Promise<number> {
  // Everything below commits or rolls back as one, so a failed write also restores a default that
  // was cleared.
  return inTransaction(db, async (trx) => {
    const book = bookWrite(db, trx, table);
    // Saves to one customer's books take turns, on every instance: the customer's row is the lock.
    await lockCustomer(db, trx, userId);
    // Read after the lock: taken earlier, the flag and the count could be out of date by the time
    // they are used.
    const current = id ? await book.flagOf(userId, id) : undefined;
    // For a new address this counts the whole book, for an update only the others.
    const n = await book.count(userId, id);
    // Only adding is limited, so a full book can still be edited. A count equal to the limit is
    // refused; one below it lets the last address in.
    if (!id && n >= CAPS.addressesPerBook) {
      throw refuse(
        `You can keep up to ${CAPS.addressesPerBook} ${table === 'user_addresses' ? 'delivery' : 'shipping'} addresses. Please delete one you no longer use first.`,
      );
    }
    // Updating the current default without asking for it gives `current === 1`, so it stays 1. A
    // second address added without the wish has `n` 1 and `current` undefined, which gives 0.
    const isDefault = wantsDefault || n === 0 || current === 1 ? 1 : 0;
    // Cleared before the write, so the book doesn't hold two defaults even between the two
    // statements.
    if (isDefault) await book.clearDefault(userId, id);
    const stamp = now();
    if (id) {
      await book.update(userId, id, columns, isDefault, stamp);
      return id;
    }
    const added = await book.add(userId, columns, isDefault, stamp);
    // Done in the same transaction, so the key can't be marked without the address, nor the
    // address kept without the mark.
    if (request) await markCarriedOut(request, trx);
    return added;
  });
}

/**
 * Turns the repository's outcome into an error for the customer; 'deleted' passes through without
 * one.
 */
async function removeOwnAddress(db: DB, table: Book, userId: number, id: number) {
  const outcome = await removeAddress(db, table, userId, id);
  if (outcome === 'missing') throw notFound('address');
  if (outcome === 'default')
    throw refuse('The default address cannot be deleted. Please make another address the default first.');
}

/**
 * The person is checked first, so a blank name is refused without a database read. The country is
 * checked but not among the columns: the stored city already determines it.
 */
async function deliveryColumns(db: DB, b: UserAddressBody) {
  checkPerson(b);
  const countryId = Number(b.origin_countries_id);
  const cityId = Number(b.origin_subs_id);
  await checkPlace(db, countryId, cityId);
  return {
    firstname: b.firstname.trim(),
    lastname: b.lastname.trim(),
    mobile_number: b.mobile_number.trim(),
    address: b.address.trim(),
    origin_sub_id: cityId,
  };
}

/**
 * `keepAlternative` is true for an update and false for a new recipient; it decides what a missing
 * `mobile_alternative` means.
 */
function shippingColumns(b: UserShippingAddressBody, keepAlternative: boolean) {
  checkPerson(b);
  const email = b.email.trim();
  if (email === '') throw refuse("Please enter the recipient's email address.");
  // A typed address that is not one says so, rather than asking for one to be entered.
  if (!looksLikeEmail(email)) throw refuse('Please enter a valid email address for the recipient.');
  // Missing, empty and blank all become null, so the phone check applies only to a number that was
  // really typed.
  const alternative = b.mobile_alternative?.trim() || null;
  if (alternative && !isPhone(alternative)) throw refuse('Please enter a valid alternative mobile number.');
  // Which keys exist matters as much as their values, since an update writes just those. Without
  // `mobile_alternative` in the body, an update has five columns and the stored number stays; with
  // an empty string it has six, and the number is set to null.
  const columns: Record<string, string | null> = {
    firstname: b.firstname.trim(),
    lastname: b.lastname.trim(),
    email,
    mobile_number: b.mobile_number.trim(),
    address: b.address.trim(),
  };
  // An update without the member keeps the number on file.
  if (!keepAlternative || b.mobile_alternative !== undefined) columns.mobile_alternative = alternative;
  return columns;
}

export async function addressRoutes(app: FastifyInstance) {
  const api = typedBySchemas(app);
  deliveryAddressRoutes(api);
  recipientRoutes(api);
}

/** `?default=1` asks for the default alone (read from the query before it is checked). */
const onlyDefault = (query: unknown) => (query as { default?: unknown } | null)?.default === '1';

/**
 * Spread into the options of the two store routes, where repeating a request would add another
 * address. Updates and deletes go without it. Keys are scoped by customer, and the wait is bounded
 * by the request timeout.
 */
const once = (api: Api) =>
  idempotent(api.db, { scope: byCustomer, waitLimitMs: api.settings.requestTimeoutMs });

function deliveryAddressRoutes(api: Api) {
  const { db } = api;
  // Delivery addresses
  api.get(
    '/user/address/get',
    {
      config: {
        // Must choose the same book as the handler below, so both compare the query's `default`
        // with the string '1'.
        readWithSession: (db, request) =>
          chosenWithSession(deliveryBook(db, onlyDefault(request.query)).withSession),
      },
      schema: { querystring: AddressBookQuery, response: { 200: UserAddressBookAnswer } },
    },
    async (request) => {
      // The answer's shape depends on this: the default alone is one record, or null when there is
      // none, while the whole book is an array, empty if need be.
      const only = request.query.default === '1';
      const records = addressRecords(await customerRows(request, deliveryBook(db, only)));
      return ok(only ? (records[0] ?? null) : records);
    },
  );

  api.post(
    '/user/address/store',
    {
      ...once(api),
      schema: { body: UserAddressStoreBody, response: { 201: UserAddressAnswer } },
    },
    async (request, reply) => {
      const user = currentUser(request);
      // A new delivery address arrives wrapped in an array, of which the first entry is used; an
      // update sends the fields directly.
      const body = request.body.address[0];
      const columns = await deliveryColumns(db, body);
      const id = await saveAddress(
        db,
        'user_addresses',
        user.id,
        null,
        Number(body.default) === 1,
        columns,
        request,
      );
      // Read again after the commit, because the answer needs the names of the city and country,
      // which the insert doesn't return.
      return reply.code(201).send(ok(await loadAddress(db, user.id, id), 'Address saved.'));
    },
  );

  api.post(
    '/user/address/update/:id',
    { schema: { params: AddressParams, body: UserAddressBody, response: { 200: UserAddressAnswer } } },
    async (request) => {
      const user = currentUser(request);
      const id = Number(request.params.id);
      // Comes before the body checks, so an unknown id is answered as not found even when the
      // fields are wrong too.
      if (!(await loadAddress(db, user.id, id))) throw notFound('address');
      const columns = await deliveryColumns(db, request.body);
      // Any `default` other than 1 means no wish, not a request to take the flag away; no
      // `request` is passed, as this route has no key to mark.
      await saveAddress(db, 'user_addresses', user.id, id, Number(request.body.default) === 1, columns);
      return ok(await loadAddress(db, user.id, id), 'Address updated.');
    },
  );

  api.delete(
    '/user/address/delete/:id',
    { schema: { params: AddressParams, response: { 200: sentence } } },
    async (request) => {
      const user = currentUser(request);
      await removeOwnAddress(db, 'user_addresses', user.id, Number(request.params.id));
      return ok(null, 'Address deleted.');
    },
  );
}

/**
 * Mirrors the delivery routes, with two differences: there is no place to check, and a new
 * recipient comes as the body itself, not in an array.
 */
function recipientRoutes(api: Api) {
  const { db } = api;
  // Shipping addresses
  api.get(
    '/user/address/shipping/get',
    {
      config: {
        readWithSession: (db, request) =>
          chosenWithSession(recipientBook(db, onlyDefault(request.query)).withSession),
      },
      schema: { querystring: AddressBookQuery, response: { 200: UserShippingAddressBookAnswer } },
    },
    async (request) => {
      const only = request.query.default === '1';
      const records = shippingAddressRecords(await customerRows(request, recipientBook(db, only)));
      return ok(only ? (records[0] ?? null) : records);
    },
  );

  api.post(
    '/user/address/shipping/store',
    { ...once(api), schema: { body: UserShippingAddressBody, response: { 201: UserShippingAddressAnswer } } },
    async (request, reply) => {
      const user = currentUser(request);
      // `shippingColumns` runs while the arguments are evaluated, so a refused field stops the
      // save before its transaction starts. Its false makes a new recipient carry
      // `mobile_alternative` in every case, null if none was given.
      const id = await saveAddress(
        db,
        'shipping_addresses',
        user.id,
        null,
        Number(request.body.default) === 1,
        shippingColumns(request.body, false),
        request,
      );
      return reply.code(201).send(ok(await loadShippingAddress(db, user.id, id), 'Address saved.'));
    },
  );

  api.post(
    '/user/address/shipping/update/:id',
    {
      schema: {
        params: AddressParams,
        body: UserShippingAddressBody,
        response: { 200: UserShippingAddressAnswer },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const id = Number(request.params.id);
      if (!(await loadShippingAddress(db, user.id, id))) throw notFound('address');
      // Passing true keeps the alternative number on file when the body doesn't mention it.
      await saveAddress(
        db,
        'shipping_addresses',
        user.id,
        id,
        Number(request.body.default) === 1,
        shippingColumns(request.body, true),
      );
      return ok(await loadShippingAddress(db, user.id, id), 'Address updated.');
    },
  );

  api.delete(
    '/user/address/shipping/delete/:id',
    { schema: { params: AddressParams, response: { 200: sentence } } },
    async (request) => {
      const user = currentUser(request);
      // The customer's id goes along with the address's, so an id from someone else's book ends as
      // not found.
      await removeOwnAddress(db, 'shipping_addresses', user.id, Number(request.params.id));
      return ok(null, 'Address deleted.');
    },
  );
}
