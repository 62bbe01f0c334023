// The customer's two address books: delivery addresses (where empty boxes go) and recipients.
import { type Selectable, sql } from 'kysely';

import type { UserAddress, UserShippingAddress } from '../../../contract/addresses';
import type { DB, Tables } from '../db';
import { perDatabase, prepareRead } from '../db/prepared';
import { place } from '../records';

const addressSelect = (db: DB) =>
  db
    .selectFrom('user_addresses as a')
    .innerJoin('origin_subs as s', 's.id', 'a.origin_sub_id')
    .innerJoin('origin_countries as c', 'c.id', 's.origin_country_id')
    .select([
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

const addressReads = perDatabase((db: DB) => {
  const book = (onlyDefault: boolean) =>
    prepareRead(db, (userId: number) =>
      addressSelect(db)
        .where('a.user_id', '=', userId)
        .$if(onlyDefault, (q) => q.where('a.is_default', '=', isDefault))
        .orderBy('a.is_default', 'desc')
        .orderBy('a.id', 'desc'),
    );
  const recipients = (onlyDefault: boolean) =>
    prepareRead(db, (userId: number) =>
      db
        .selectFrom('shipping_addresses')
        .selectAll()
        .where('user_id', '=', userId)
        .$if(onlyDefault, (q) => q.where('is_default', '=', isDefault))
        .orderBy('is_default', 'desc')
        .orderBy('id', 'desc'),
    );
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

export async function listAddresses(db: DB, userId: number, onlyDefault: boolean): Promise<UserAddress[]> {
  const { delivery } = addressReads(db);
  const rows = await (onlyDefault ? delivery.defaults : delivery.all).rows(userId);
  return rows.map(addressRecord);
}

export async function loadAddress(db: DB, userId: number, id: number): Promise<UserAddress | null> {
  const row = await addressReads(db).oneAddress.first(userId, id);
  return row ? addressRecord(row) : null;
}

type ShippingAddressRow = Selectable<Tables['shipping_addresses']>;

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

export async function listShippingAddresses(
  db: DB,
  userId: number,
  onlyDefault: boolean,
): Promise<UserShippingAddress[]> {
  const { recipients } = addressReads(db);
  const rows = await (onlyDefault ? recipients.defaults : recipients.all).rows(userId);
  return rows.map(shippingAddressRecord);
}

export async function loadShippingAddress(
  db: DB,
  userId: number,
  id: number,
): Promise<UserShippingAddress | null> {
  const row = await addressReads(db).oneRecipient.first(userId, id);
  return row ? shippingAddressRecord(row) : null;
}
