// The customer's own account record.
import type { User } from '../../../contract/account';
import { CAPS } from '../caps';
import { type DB, lowerEmail, type Tables } from '../db';
import { perDatabase, prepareRead, prepareStatement, prepareWrite } from '../db/prepared';

/** Tries of one reset code. */
export const CODE_TRIES = 5;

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

/** The texts an account's e-mail address is found by: any case, no spaces around it. */
const emailKey = (email: string) => email.trim().toLowerCase();

type NewUser = Omit<Tables['users'], 'id'>;
const USER_COLUMNS = [
  'firstname',
  'lastname',
  'email',
  'password_hash',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof NewUser)[];

/**
 * Removes the customer's rows of `table` but the newest `cap` (by creation, then by `key`): the
 * sessions and the devices have the same shape, and the builder is given one table's names.
 */
const allButNewest = (
  db: DB,
  table: 'tokens' | 'push_tokens',
  key: 'token_hash' | 'id',
  userId: number,
  cap: number,
) =>
  db
    .deleteFrom(table as 'push_tokens')
    .where('user_id', '=', userId)
    .where(
      key as 'id',
      'not in',
      db
        .selectFrom(table as 'push_tokens')
        .select(key as 'id')
        .where('user_id', '=', userId)
        .orderBy('created_at', 'desc')
        .orderBy(key as 'id', 'desc')
        .limit(cap),
    );

/** The fields of a profile update, each only when it changes. */
export type ProfileChange = Partial<Pick<NewUser, 'firstname' | 'lastname' | 'email' | 'password_hash'>>;
const PROFILE_FIELDS = ['firstname', 'lastname', 'email', 'password_hash'] as const;

export type ResetCode = { id: number; user_id: number; code_hash: string; attempts: number };

/** The account's reads and statements, built and compiled once per database. */
const accountStatements = perDatabase((db: DB) => {
  const byEmail = (email: string) => db.selectFrom('users').where(lowerEmail, '=', email);
  return {
    user: prepareRead(db, (id: number) =>
      db
        .selectFrom('users')
        .select(['id', 'firstname', 'lastname', 'email', 'created_at', 'updated_at'])
        .where('id', '=', id),
    ),
    signIn: prepareRead(db, (email: string) =>
      byEmail(email).select([
        'id',
        'firstname',
        'lastname',
        'email',
        'password_hash',
        'created_at',
        'updated_at',
      ]),
    ),
    idByEmail: prepareRead(db, (email: string) => byEmail(email).select('id')),
    otherByEmail: prepareRead(db, (email: string, userId: number) =>
      byEmail(email).select('id').where('id', '<>', userId),
    ),
    addUser: prepareWrite(db, USER_COLUMNS, (u: NewUser) => db.insertInto('users').values(u).returning('id')),
    addSession: prepareStatement(db, (tokenHash: string, userId: number, at: string, expires: string) =>
      db
        .insertInto('tokens')
        .values({ token_hash: tokenHash, user_id: userId, created_at: at, expires_at: expires }),
    ),
    // Past the cap of signed-in devices, the oldest session ends.
    endOldSessions: prepareStatement(db, (userId: number) =>
      allButNewest(db, 'tokens', 'token_hash', userId, CAPS.sessions),
    ),
    endSession: prepareStatement(db, (tokenHash: string) =>
      db.deleteFrom('tokens').where('token_hash', '=', tokenHash),
    ),
    endOtherSessions: prepareStatement(db, (userId: number, tokenHash: string) =>
      db.deleteFrom('tokens').where('user_id', '=', userId).where('token_hash', '<>', tokenHash),
    ),
    endAllSessions: prepareStatement(db, (userId: number) =>
      db.deleteFrom('tokens').where('user_id', '=', userId),
    ),
    forgetDevice: prepareStatement(db, (userId: number, token: string) =>
      db.deleteFrom('push_tokens').where('user_id', '=', userId).where('token', '=', token),
    ),
    addDevice: prepareStatement(db, (userId: number, token: string, at: string) =>
      db
        .insertInto('push_tokens')
        .values({ user_id: userId, token, created_at: at })
        .onConflict((oc) =>
          oc.column('token').doUpdateSet((eb) => ({
            user_id: eb.ref('excluded.user_id'),
            created_at: eb.ref('excluded.created_at'),
          })),
        ),
    ),
    // Past the cap of devices, the oldest is forgotten.
    forgetOldDevices: prepareStatement(db, (userId: number) =>
      allButNewest(db, 'push_tokens', 'id', userId, CAPS.pushTokens),
    ),
    setPassword: prepareStatement(db, (passwordHash: string, at: string, userId: number) =>
      db.updateTable('users').set({ password_hash: passwordHash, updated_at: at }).where('id', '=', userId),
    ),
  };
});

/** The reset codes' reads and statements. */
const codeStatements = perDatabase((db: DB) => ({
  liveCode: prepareRead(db, (userId: number, at: string) =>
    db
      .selectFrom('reset_codes')
      .select(['id', 'user_id', 'code_hash', 'attempts'])
      .where('user_id', '=', userId)
      .where('spent', '=', 0)
      .where('expires_at', '>', at)
      .orderBy('id', 'desc')
      .limit(1),
  ),
  countTry: prepareStatement(db, (id: number) =>
    db
      .updateTable('reset_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('id', '=', id)
      .where('spent', '=', 0)
      .where('attempts', '<', CODE_TRIES),
  ),
  giveBackTry: prepareStatement(db, (id: number) =>
    db
      .updateTable('reset_codes')
      .set((eb) => ({ attempts: eb('attempts', '-', 1) }))
      .where('id', '=', id),
  ),
  spendIfExhausted: prepareStatement(db, (id: number) =>
    db.updateTable('reset_codes').set({ spent: 1 }).where('id', '=', id).where('attempts', '>=', CODE_TRIES),
  ),
  spendCode: prepareStatement(db, (id: number) =>
    db.updateTable('reset_codes').set({ spent: 1 }).where('id', '=', id).where('spent', '=', 0),
  ),
  spendLiveCodes: prepareStatement(db, (userId: number) =>
    db.updateTable('reset_codes').set({ spent: 1 }).where('user_id', '=', userId).where('spent', '=', 0),
  ),
  spendAllCodes: prepareStatement(db, (userId: number) =>
    db.updateTable('reset_codes').set({ spent: 1 }).where('user_id', '=', userId),
  ),
  addCode: prepareStatement(db, (userId: number, codeHash: string, expires: string, at: string) =>
    db
      .insertInto('reset_codes')
      .values({ user_id: userId, code_hash: codeHash, expires_at: expires, created_at: at }),
  ),
}));

/** A profile update of each shape (which fields change) is compiled once, when first met. */
const profileUpdates = perDatabase(
  () =>
    new Map<string, ReturnType<typeof prepareWrite<ProfileChange & { updated_at: string; id: number }>>>(),
);

function profileUpdate(db: DB, change: ProfileChange) {
  const fields = PROFILE_FIELDS.filter((f) => change[f] !== undefined);
  const shape = fields.join(',');
  const made = profileUpdates(db);
  let update = made.get(shape);
  if (!update) {
    type Values = ProfileChange & { updated_at: string; id: number };
    update = prepareWrite(db, [...fields, 'updated_at', 'id'], (v: Values) =>
      db
        .updateTable('users')
        .set({ ...Object.fromEntries(fields.map((f) => [f, v[f]])), updated_at: v.updated_at })
        .where('id', '=', v.id),
    );
    made.set(shape, update);
  }
  return update;
}

/**
 * Every signed-in request runs this. The session is a subquery rather than a join: SQLite plans a
 * join whose values are bound again on every call, which costs more than the read itself.
 */
export const liveSession = (db: DB) => (hash: string, at: string) =>
  db
    .selectFrom('users')
    .select(['id', 'firstname', 'lastname', 'email'])
    .where('id', '=', (eb) =>
      eb.selectFrom('tokens').select('user_id').where('token_hash', '=', hash).where('expires_at', '>', at),
    );

const sessionReads = perDatabase((db: DB) => prepareRead(db, liveSession(db)));

/**
 * The customer of a live session, by the digest of its token: answered at once where SQLite can
 * (a failure thrown), else as a promise.
 */
export function sessionUser(db: DB, tokenHash: string, at: string) {
  return sessionReads(db).firstNow(tokenHash, at);
}

export async function loadUser(db: DB, id: number): Promise<User> {
  const row = await accountStatements(db).user.first(id);
  if (!row) throw new Error(`user ${id} vanished`);
  return userRecord(row);
}

/** The account that signs in with this e-mail address, with its password hash. */
export function findSignIn(db: DB, email: string) {
  return accountStatements(db).signIn.first(emailKey(email));
}

/** The id of the account of this e-mail address (another than `butUserId`, when given). */
export async function accountIdOf(db: DB, email: string, butUserId?: number): Promise<number | undefined> {
  const s = accountStatements(db);
  const row =
    butUserId === undefined
      ? await s.idByEmail.first(emailKey(email))
      : await s.otherByEmail.first(emailKey(email), butUserId);
  return row?.id;
}

/** The statements of the account's writes inside the transaction `trx` (of `db`). */
export function accountWrite(db: DB, trx: DB) {
  return new AccountWrite(accountStatements(db), codeStatements(db), db, trx);
}

// Made on every write: methods of a class, not a set of new functions each time.
class AccountWrite {
  constructor(
    private readonly s: ReturnType<typeof accountStatements>,
    private readonly c: ReturnType<typeof codeStatements>,
    private readonly db: DB,
    private readonly trx: DB,
  ) {}
  async addUser(user: NewUser) {
    return (await this.s.addUser.in(this.trx).first(user))!.id;
  }
  /** A new session; past the cap of signed-in devices the oldest ends. */
  async addSession(userId: number, tokenHash: string, at: string, expires: string) {
    await this.s.addSession.in(this.trx).changes(tokenHash, userId, at, expires);
    await this.s.endOldSessions.in(this.trx).changes(userId);
  }
  endSession(tokenHash: string) {
    return this.s.endSession.in(this.trx).changes(tokenHash);
  }
  endOtherSessions(userId: number, tokenHash: string) {
    return this.s.endOtherSessions.in(this.trx).changes(userId, tokenHash);
  }
  endAllSessions(userId: number) {
    return this.s.endAllSessions.in(this.trx).changes(userId);
  }
  forgetDevice(userId: number, token: string) {
    return this.s.forgetDevice.in(this.trx).changes(userId, token);
  }
  /** The device's token, moved to this account when another had it; past the cap the oldest goes. */
  async addDevice(userId: number, token: string, at: string) {
    await this.s.addDevice.in(this.trx).changes(userId, token, at);
    await this.s.forgetOldDevices.in(this.trx).changes(userId);
  }
  updateProfile(userId: number, change: ProfileChange, at: string) {
    return profileUpdate(this.db, change)
      .in(this.trx)
      .changes({ ...change, updated_at: at, id: userId });
  }
  setPassword(userId: number, passwordHash: string, at: string) {
    return this.s.setPassword.in(this.trx).changes(passwordHash, at, userId);
  }
  /** A reset code spent once: false when it already was. */
  async spendCode(id: number) {
    return (await this.c.spendCode.in(this.trx).changes(id)) === 1;
  }
  spendLiveCodes(userId: number) {
    return this.c.spendLiveCodes.in(this.trx).changes(userId);
  }
  spendAllCodes(userId: number) {
    return this.c.spendAllCodes.in(this.trx).changes(userId);
  }
  addCode(userId: number, codeHash: string, expires: string, at: string) {
    return this.c.addCode.in(this.trx).changes(userId, codeHash, expires, at);
  }
}

/** The newest reset code of the account that is neither spent nor expired. */
export function findLiveCode(db: DB, userId: number, at: string): Promise<ResetCode | undefined> {
  return codeStatements(db).liveCode.first(userId, at);
}

/** Counts a try of the code before it is checked; false when its tries are used up or it is spent. */
export async function countCodeTry(db: DB, id: number): Promise<boolean> {
  return (await codeStatements(db).countTry.in(db).changes(id)) === 1;
}

/** A right code does not use up one of the tries. */
export async function giveBackCodeTry(db: DB, id: number): Promise<void> {
  await codeStatements(db).giveBackTry.in(db).changes(id);
}

/** A code whose tries are used up is spent. */
export async function spendExhaustedCode(db: DB, id: number): Promise<void> {
  await codeStatements(db).spendIfExhausted.in(db).changes(id);
}
