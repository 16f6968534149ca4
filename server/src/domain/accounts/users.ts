import { randomInt } from 'node:crypto';
import type { Db, UserRow } from '../../db/types.ts';
import { newId, nowIso } from '../../db/util.ts';

export const TEMP_USER_TYPE = 'QX_TEMP_USER';
export const FULL_USER_TYPE = 'QX_USER';

// No 0/O or 1/I/L: the code is read off a screen and typed elsewhere.
const LINK_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

export function newLinkCode(length = 8): string {
  let code = '';
  for (let i = 0; i < length; i += 1) code += LINK_ALPHABET[randomInt(LINK_ALPHABET.length)];
  return code;
}

/** A link code no user holds yet (31^8 codes make a clash rare; still checked). */
export async function freeUserLinkId(db: Db): Promise<string> {
  for (;;) {
    const code = newLinkCode();
    const taken = await db.selectFrom('users').select('id').where('userLinkId', '=', code).executeTakeFirst();
    if (!taken) return code;
  }
}

/** A guest: no names, address, phone or password, and no terms accepted. */
export async function createTempUser(db: Db): Promise<UserRow> {
  const now = nowIso();
  const user: UserRow = {
    id: newId(),
    firstName: null,
    lastName: null,
    email: null,
    cellphone: null,
    facebookId: null,
    googleId: null,
    appleId: null,
    type: TEMP_USER_TYPE,
    status: 'ACTIVE',
    userLinkId: await freeUserLinkId(db),
    setupComplete: 0,
    marketingEmail: 0,
    marketingSms: 0,
    firebaseToken: null,
    firebaseTokenKey: null,
    passwordHash: null,
    entityId: null,
    createdAt: now,
    updatedAt: now,
  };
  await db.insertInto('users').values(user).execute();
  return user;
}
