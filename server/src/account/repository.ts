// The customer's own account record.
import type { User } from '../../../contract/account';
import type { DB } from '../db';

type UserRow = {
  id: number;
  firstname: string;
  lastname: string;
  email: string;
  created_at: string;
  updated_at: string;
};

export function userRecord(row: UserRow): User {
  return {
    id: row.id,
    firstname: row.firstname,
    lastname: row.lastname,
    email: row.email,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export async function loadUser(db: DB, id: number): Promise<User> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'firstname', 'lastname', 'email', 'created_at', 'updated_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) throw new Error(`user ${id} vanished`);
  return userRecord(row);
}
