// The customer's two address books: delivery addresses (where empty boxes go) and recipients.
import { type Selectable, sql } from 'kysely';

import type { UserAddress, UserShippingAddress } from '../../../contract/addresses';
import { liveSession } from '../account/repository';
import type { DB, Tables } from '../db';
import {
  perDatabase,
  prepareCustomerRead,
  prepareRead,
  prepareStatement,
  prepareWrite,
} from '../db/prepared';
import { place } from '../records';

/** The delivery addresses (`a`) with their cities (`s`) and countries (`c`). */
export const addressesWithPlaces = (db: DB) =>
  db
    .selectFrom('user_addresses as a')
    .innerJoin('origin_subs as s', 's.id', 'a.origin_sub_id')
    .innerJoin('origin_countries as c', 'c.id', 's.origin_country_id');

/**
 * Both joins are inner, so an address whose city or country row is absent drops out of the result.
 * The two `id`s and names beside the address's own are given the aliases `sub_*` and `country_*`,
 * so they don't collide in the one flat row.
 */
const addressSelect = (db: DB) =>
  addressesWithPlaces(db).select([
    'a.id',
    'a.firstname',
    'a.lastname',
    'a.mobile_number',
    'a.address',
    'a.is_default',
    'a.created_at',
    'a.updated_at',
    's.id as sub_id',
    's.sub as sub_name',
    'c.id as country_id',
    'c.country as country_name',
  ]);

/**
 * The flat row of `addressSelect`: the names here must match its columns and aliases. `is_default`
 * is a number, 1 for the default and 0 otherwise.
 */
type AddressRow = {
  id: number;
  firstname: string;
  lastname: string;
  mobile_number: string;
  address: string;
  is_default: number;
  created_at: string;
  updated_at: string;
  sub_id: number;
  sub_name: string;
  country_id: number;
  country_name: string;
};

/**
 * Folds the two flat id and name pairs into nested places: the country becomes `origin`, the city
 * `origin_sub`. The flag stays a number and is only renamed to `default`.
 */
function addressRecord(r: AddressRow): UserAddress {
  return {
    id: r.id,
    firstname: r.firstname,
    lastname: r.lastname,
    mobile_number: r.mobile_number,
    address: r.address,
    origin: place(r.country_id, r.country_name),
    origin_sub: place(r.sub_id, r.sub_name),
    default: r.is_default,
    created_at: r.created_at,
    updated_at: r.updated_at,
  };
}

/**
 * The default flag is written into the SQL text: the one-default indexes are partial (`WHERE
 * is_default = 1`), and a bound flag makes SQLite plan the statement again on every call.
 */
const isDefault = sql.lit(1);

/**
 * Whether only the default is wanted is settled when a statement is built, not passed as a
 * parameter, so both books have two statements, one for the whole list and one for the default
 * alone.
 */
const addressReads = perDatabase((db: DB) => {
  // The order is default first, then the highest id: addresses 3, 7 and 9 with 3 as the default
  // come back as 3, 9, 7.
  const book = (onlyDefault: boolean) =>
    prepareCustomerRead(db, liveSession(db), (userId: number) =>
      addressSelect(db)
        .where('a.user_id', '=', userId)
        .$if(onlyDefault, (q) => q.where('a.is_default', '=', isDefault))
        .orderBy('a.is_default', 'desc')
        .orderBy('a.id', 'desc'),
    );
  // No join is needed here: a recipient holds no city reference, so the table's own columns make
  // the record. Filter and order match those of `book`.
  const recipients = (onlyDefault: boolean) =>
    prepareCustomerRead(db, liveSession(db), (userId: number) =>
      db
        .selectFrom('shipping_addresses')
        .selectAll()
        .where('user_id', '=', userId)
        .$if(onlyDefault, (q) => q.where('is_default', '=', isDefault))
        .orderBy('is_default', 'desc')
        .orderBy('id', 'desc'),
    );
  // The keys `all` and `defaults` are what `deliveryBook` and `recipientBook` pick by.
  return {
    delivery: { all: book(false), defaults: book(true) },
    recipients: { all: recipients(false), defaults: recipients(true) },
    // Each save answers the record it saved.
    oneAddress: prepareRead(db, (userId: number, id: number) =>
      addressSelect(db).where('a.user_id', '=', userId).where('a.id', '=', id),
    ),
    oneRecipient: prepareRead(db, (userId: number, id: number) =>
      db.selectFrom('shipping_addresses').selectAll().where('user_id', '=', userId).where('id', '=', id),
    ),
  };
});

/** The customer's delivery addresses, default first, or only the default (a customer read). */
export const deliveryBook = (db: DB, onlyDefault: boolean) =>
  addressReads(db).delivery[onlyDefault ? 'defaults' : 'all'];

/**
 * Turns the raw rows of `deliveryBook` into contract records. The order of the rows is kept, so
 * the default stays in front.
 */
export const addressRecords = (rows: AddressRow[]): UserAddress[] => rows.map(addressRecord);

/**
 * Null stands both for an id that doesn't exist and for one in another customer's book, so a
 * caller can't tell the two apart.
 */
export async function loadAddress(db: DB, userId: number, id: number): Promise<UserAddress | null> {
  const row = await addressReads(db).oneAddress.first(userId, id);
  return row ? addressRecord(row) : null;
}

/**
 * Taken from the table's own type, since the recipient reads use `selectAll`; a new column shows
 * up here by itself but reaches the customer only once `shippingAddressRecord` copies it.
 */
type ShippingAddressRow = Selectable<Tables['shipping_addresses']>;

/**
 * Copies field by field, which keeps `user_id`, also fetched by `selectAll`, out of the answer.
 */
function shippingAddressRecord(r: ShippingAddressRow): UserShippingAddress {
  return {
    id: r.id,
    firstname: r.firstname,
    lastname: r.lastname,
    email: r.email,
    mobile_number: r.mobile_number,
    mobile_alternative: r.mobile_alternative,
    address: r.address,
    default: r.is_default,
    created_at: r.created_at,
    updated_at: r.updated_at,
  };
}

/** The customer's recipients, default first, or only the default (a customer read). */
export const recipientBook = (db: DB, onlyDefault: boolean) =>
  addressReads(db).recipients[onlyDefault ? 'defaults' : 'all'];

export const shippingAddressRecords = (rows: ShippingAddressRow[]): UserShippingAddress[] =>
  rows.map(shippingAddressRecord);

/**
 * The recipient counterpart of `loadAddress`, with the same null for a missing id and for another
 * customer's.
 */
export async function loadShippingAddress(
  db: DB,
  userId: number,
  id: number,
): Promise<UserShippingAddress | null> {
  const row = await addressReads(db).oneRecipient.first(userId, id);
  return row ? shippingAddressRecord(row) : null;
}

/**
 * The values are real table names. They also serve as keys into `bookStatements` and
 * `placeReads(...).flagOf`, so a new book needs an entry in both.
 */
export type Book = 'user_addresses' | 'shipping_addresses';

/**
 * The order must be that of the first five parameters of `addDelivery`, because `BookWrite.add`
 * passes the values by position. The cast there hides a mix-up from the compiler: with the first
 * two swapped, first names would land in `lastname`.
 */
const DELIVERY_COLUMNS = ['firstname', 'lastname', 'mobile_number', 'address', 'origin_sub_id'] as const;
/**
 * Ordered like the first six parameters of `addRecipient`, with the optional number last.
 */
const RECIPIENT_COLUMNS = [
  'firstname',
  'lastname',
  'email',
  'mobile_number',
  'address',
  'mobile_alternative',
] as const;

/** The statements of a save, compiled once: a save of the app's forms runs no builder but the update's. */
const bookStatements = perDatabase((db: DB) => {
  // The cast to 'user_addresses' only gives the builder one concrete table to type against; the
  // SQL uses the `table` passed in. The statements built here may therefore name only columns that
  // both tables have: `id`, `user_id` and `is_default`.
  const forBook = (table: Book) => {
    // The start of the reads below, so none of them can see another customer's rows.
    const own = (userId: number) => db.selectFrom(table as 'user_addresses').where('user_id', '=', userId);
    // Touches only rows that hold the flag now, and leaves their `updated_at` as it was: losing
    // the default doesn't count as an edit.
    const clear = (userId: number) =>
      db
        .updateTable(table as 'user_addresses')
        .set({ is_default: 0 })
        .where('user_id', '=', userId)
        .where('is_default', '=', sql.lit(1));
    // Mind the argument order: `removeOther` takes the id first, while `flagOf`, `countBut` and
    // `clearDefaultBut` take the customer first. All are numbers, so a swap compiles.
    return {
      flagOf: prepareStatement(db, (userId: number, id: number) =>
        own(userId).select('is_default').where('id', '=', id),
      ),
      count: prepareStatement(db, (userId: number) =>
        own(userId).select((eb) => eb.fn.countAll<number>().as('n')),
      ),
      countBut: prepareStatement(db, (userId: number, id: number) =>
        own(userId)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('id', '<>', id),
      ),
      clearDefault: prepareStatement(db, (userId: number) => clear(userId)),
      clearDefaultBut: prepareStatement(db, (userId: number, id: number) =>
        clear(userId).where('id', '<>', id),
      ),
      removeOther: prepareStatement(db, (id: number, userId: number) =>
        db
          .deleteFrom(table as 'user_addresses')
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .where('is_default', '=', sql.lit(0)),
      ),
    };
  };
  // The first two keys are the `Book` values, so a table name picks its statements. The inserts
  // stand apart because their columns differ; both write one stamp to `created_at` and
  // `updated_at` and return the new id.
  return {
    user_addresses: forBook('user_addresses'),
    shipping_addresses: forBook('shipping_addresses'),
    addDelivery: prepareStatement(
      db,
      (
        firstname: string,
        lastname: string,
        mobile_number: string,
        address: string,
        origin_sub_id: number,
        user_id: number,
        is_default: number,
        stamp: string,
      ) =>
        db
          .insertInto('user_addresses')
          .values({
            firstname,
            lastname,
            mobile_number,
            address,
            origin_sub_id,
            user_id,
            is_default,
            created_at: stamp,
            updated_at: stamp,
          })
          .returning('id'),
    ),
    addRecipient: prepareStatement(
      db,
      (
        firstname: string,
        lastname: string,
        email: string,
        mobile_number: string,
        address: string,
        mobile_alternative: string | null,
        user_id: number,
        is_default: number,
        stamp: string,
      ) =>
        db
          .insertInto('shipping_addresses')
          .values({
            firstname,
            lastname,
            email,
            mobile_number,
            address,
            mobile_alternative,
            user_id,
            is_default,
            created_at: stamp,
            updated_at: stamp,
          })
          .returning('id'),
    ),
  };
});

/**
 * This `flagOf` is separate from the one in `bookStatements`: it runs outside a transaction, for
 * `removeAddress`, and takes the id before the customer.
 */
const placeReads = perDatabase((db: DB) => ({
  cityCountry: prepareRead(db, (cityId: number) =>
    db.selectFrom('origin_subs').select('origin_country_id').where('id', '=', cityId),
  ),
  country: prepareRead(db, (countryId: number) =>
    db.selectFrom('origin_countries').select('id').where('id', '=', countryId),
  ),
  flagOf: {
    user_addresses: prepareRead(db, (id: number, userId: number) =>
      db.selectFrom('user_addresses').select('is_default').where('id', '=', id).where('user_id', '=', userId),
    ),
    shipping_addresses: prepareRead(db, (id: number, userId: number) =>
      db
        .selectFrom('shipping_addresses')
        .select('is_default')
        .where('id', '=', id)
        .where('user_id', '=', userId),
    ),
  },
}));

/** Whether the country is one we serve, and the country of the city (undefined for a city we don't know). */
export async function placeOf(db: DB, countryId: number, cityId: number) {
  // The two lookups don't depend on each other, so they are started together.
  const reads = placeReads(db);
  const [city, country] = await Promise.all([
    reads.cityCountry.first(cityId),
    reads.country.first(countryId),
  ]);
  return { countryKnown: country !== undefined, cityCountry: city?.origin_country_id };
}

/** An address update of each book and set of columns is compiled once, when first met. */
const addressUpdates = perDatabase(
  () => new Map<string, ReturnType<typeof prepareWrite<Record<string, unknown>>>>(),
);

/**
 * The key joins the table and the columns in their given order, such as
 * `user_addresses:firstname,lastname,mobile_number,address,origin_sub_id`. The same columns in
 * another order would compile a second statement. The map has no eviction, so `columns` must come
 * from a small fixed set; the column builders in the routes yield one shape for delivery addresses
 * and two for recipients.
 */
function addressUpdate(db: DB, table: Book, columns: string[]) {
  const shape = `${table}:${columns.join(',')}`;
  const made = addressUpdates(db);
  let update = made.get(shape);
  if (!update) {
    // The list names every value the statement reads from `v`. A column used in the builder but
    // left out of this list, or the reverse, would put the two out of step.
    update = prepareWrite(
      db,
      [...columns, 'is_default', 'updated_at', 'id', 'user_id'],
      (v: Record<string, unknown>) =>
        db
          .updateTable(table as 'user_addresses')
          .set({
            ...Object.fromEntries(columns.map((c) => [c, v[c]])),
            is_default: v.is_default as number,
            updated_at: v.updated_at as string,
          })
          .where('id', '=', v.id as number)
          .where('user_id', '=', v.user_id as number),
    );
    made.set(shape, update);
  }
  return update;
}

/** The statements of a save to one of the customer's books, inside its transaction `trx` (of `db`). */
export function bookWrite(db: DB, trx: DB, table: Book) {
  return new BookWrite(db, trx, table);
}

// Made on every save: methods of a class, not a set of new functions each time.
class BookWrite {
  /**
   * Kept whole because `add` needs the inserts, which sit beside the two books and not inside
   * them.
   */
  private readonly statements: ReturnType<typeof bookStatements>;
  private readonly book: ReturnType<typeof bookStatements>[Book];
  constructor(
    private readonly db: DB,
    private readonly trx: DB,
    private readonly table: Book,
  ) {
    // Looked up by `db`, not `trx`: the compiled statements belong to the database and outlive
    // this transaction. The methods then run them inside it through `.in(trx)`.
    this.statements = bookStatements(db);
    this.book = this.statements[table];
  }
  /** The default flag of the customer's address `id`, when it is the customer's. */
  async flagOf(userId: number, id: number) {
    // Undefined means no such address for this customer, which differs from 0, an address that
    // isn't the default.
    return (await this.book.flagOf.in(this.trx).first(userId, id))?.is_default;
  }
  /** How many addresses the book holds (besides `butId`, when given). */
  async count(userId: number, butId: number | null) {
    const { book, trx } = this;
    // With three addresses in the book, a null `butId` gives 3 and the id of one of them gives 2.
    // An update passes its own id, so 0 then means that it is the only address.
    return Number(
      (butId ? await book.countBut.in(trx).first(userId, butId) : await book.count.in(trx).first(userId))
        ?.n ?? 0,
    );
  }
  /** No address of the book is the default any more (but `butId`, when given). */
  clearDefault(userId: number, butId: number | null) {
    // The spared address needs no clearing, as the update that follows writes its flag anyway.
    const { book, trx } = this;
    return butId
      ? book.clearDefaultBut.in(trx).changes(userId, butId)
      : book.clearDefault.in(trx).changes(userId);
  }
  /**
   * Only the keys present in `columns` are written, so a column left out keeps its stored value.
   */
  update(
    userId: number,
    id: number,
    columns: Record<string, string | number | null>,
    isDefault: number,
    at: string,
  ) {
    // The flag, stamp and ids are spread last and so win over entries of the same name in
    // `columns`.
    return addressUpdate(this.db, this.table, Object.keys(columns))
      .in(this.trx)
      .changes({ ...columns, is_default: isDefault, updated_at: at, id, user_id: userId });
  }
  /**
   * Returns the id of the new row. The column lists put the values in the order the insert
   * expects, whatever the order of keys in `columns`.
   */
  async add(userId: number, columns: Record<string, string | number | null>, isDefault: number, at: string) {
    const { statements, trx } = this;
    // For a recipient, a column missing from `columns` is passed as null; for a delivery address
    // the five values must all be there.
    const added =
      this.table === 'user_addresses'
        ? await statements.addDelivery
            .in(trx)
            .first(
              ...(DELIVERY_COLUMNS.map((c) => columns[c]) as [string, string, string, string, number]),
              userId,
              isDefault,
              at,
            )
        : await statements.addRecipient
            .in(trx)
            .first(
              ...(RECIPIENT_COLUMNS.map((c) => columns[c] ?? null) as [
                string,
                string,
                string,
                string,
                string,
                string | null,
              ]),
              userId,
              isDefault,
              at,
            );
    // An insert that fails throws, so once this line is reached the `returning` clause has given a
    // row.
    return added!.id;
  }
}

/**
 * Deletes the customer's address unless it is the book's default, whatever changed since it was
 * read: what became of it.
 */
export async function removeAddress(
  db: DB,
  table: Book,
  userId: number,
  id: number,
): Promise<'deleted' | 'default' | 'missing'> {
  // The flag is tested within the delete itself, so no change can slip in between a check and the
  // removal. One changed row means the address was there, was the customer's and wasn't the
  // default.
  if ((await bookStatements(db)[table].removeOther.in(db).changes(id, userId)) === 1) return 'deleted';
  // Reached only when nothing was deleted. The test is on whether a row came back, not on the
  // flag's value: an address that is still there was held back by the default condition.
  return (await placeReads(db).flagOf[table].first(id, userId)) ? 'default' : 'missing';
}
