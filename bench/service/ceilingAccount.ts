// The ceiling's profile update: the e-mail checked free, the customer's row written in a
// transaction, the record read back, with the service's statements prepared once. The bench keeps
// each customer's e-mail, so the reset codes an e-mail change spends are never reached.
import type { Ceiling } from './ceilingParts';

type ProfileBody = { firstname?: string; lastname?: string; email?: string };

export function accountCeiling({ app, db, prepared, get, customer }: Ceiling) {
  const updateProfile = db.transaction((user: number, b: ProfileBody, email: string, stamp: string) => {
    prepared(
      'update "users" set "firstname" = ?, "lastname" = ?, "email" = ?, "updated_at" = ? where "id" = ?',
    ).run(b.firstname!.trim(), b.lastname!.trim(), email, stamp, user);
  });

  app.post<{ Body: ProfileBody }>('/api/user/update', async (request, reply) => {
    const user = customer(request, reply);
    if (user === undefined) return reply;
    const email = request.body.email!.trim();
    if (get('select "id" from "users" where lower(email) = ? and "id" <> ?', email.toLowerCase(), user))
      return reply
        .code(422)
        .send({ success: false, message: 'This email is already used by another account.' });
    updateProfile.immediate(user, request.body, email, new Date().toISOString());
    const r = get(
      'select "id", "firstname", "lastname", "email", "created_at", "updated_at" from "users" where "id" = ?',
      user,
    )!;
    return {
      success: true,
      message: 'Your profile has been updated.',
      data: {
        id: r.id,
        firstname: r.firstname,
        lastname: r.lastname,
        email: r.email,
        created_at: r.created_at,
        updated_at: r.updated_at,
      },
    };
  });
}
