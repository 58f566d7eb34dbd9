import type { Queryable } from '../db/types.ts';
import type { Backend } from '../http.ts';
import { authError } from './errors.ts';
import { confirmationMail, emailChangeMail, keepMail, recoveryMail } from './mail.ts';
import {
  consumeLinkToken,
  createFlow,
  createLinkToken,
  verifyLink,
  type FlowMethod,
  type Pkce,
  type VerifyType,
} from './tokens.ts';
import { USER_COLUMNS, lockUser, type UserRow } from './users.ts';

/** Mails a confirmation link for the address of a new (or still unconfirmed) account. */
export async function sendConfirmation(backend: Backend, tx: Queryable, user: UserRow, pkce: Pkce | null, redirectTo: string) {
  const flowId = pkce ? await createFlow(tx, user.id, pkce, 'email/signup') : null;
  const secret = await createLinkToken(tx, user.id, 'confirmation_token', user.email!, flowId);
  await tx.query('update auth.users set confirmation_sent_at = now() where id = $1', [user.id]);
  await keepMail(tx, confirmationMail(user.email!, verifyLink(backend, secret, 'signup', redirectTo)));
}

export async function sendRecovery(backend: Backend, tx: Queryable, user: UserRow, pkce: Pkce | null, redirectTo: string) {
  const flowId = pkce ? await createFlow(tx, user.id, pkce, 'recovery') : null;
  const secret = await createLinkToken(tx, user.id, 'recovery_token', user.email!, flowId);
  await tx.query('update auth.users set recovery_sent_at = now() where id = $1', [user.id]);
  await keepMail(tx, recoveryMail(user.email!, verifyLink(backend, secret, 'recovery', redirectTo)));
}

/**
 * Starts an address change: a link to the new address and, when the account has one, a link to the current
 * address; the change takes effect once both are followed, so neither a stolen session nor a typo alone moves
 * the account to an address its owner does not hold.
 */
export async function sendEmailChange(
  backend: Backend,
  tx: Queryable,
  user: UserRow,
  next: string,
  pkce: Pkce | null,
  redirectTo: string,
) {
  const flowId = pkce ? await createFlow(tx, user.id, pkce, 'email_change') : null;
  await tx.query(
    `update auth.users set email_change = $2, email_change_sent_at = now(), email_change_confirm_status = 0,
            updated_at = now() where id = $1`,
    [user.id, next],
  );
  await tx.query(`delete from auth.one_time_tokens where user_id = $1 and token_type like 'email_change%'`, [user.id]);
  const targets: [string, 'email_change_token_new' | 'email_change_token_current'][] = [[next, 'email_change_token_new']];
  if (user.email) targets.push([user.email, 'email_change_token_current']);
  for (const [address, type] of targets) {
    const secret = await createLinkToken(tx, user.id, type, address, flowId);
    const link = verifyLink(backend, secret, 'email_change', redirectTo);
    await keepMail(tx, emailChangeMail(address, user.email ?? '', next, link));
  }
}

export type Verified =
  | { kind: 'done'; user: UserRow; flowId: string | null; method: FlowMethod }
  | { kind: 'first_of_two' };

export const FIRST_OF_TWO_MESSAGE = 'Confirmation link accepted. Please proceed to confirm link sent to the other email';

/** Applies what a mailed link stands for; the link's token is used up. */
export async function applyLink(tx: Queryable, secret: string, type: VerifyType): Promise<Verified> {
  const token = await consumeLinkToken(tx, secret, type);
  const user = await lockUser(tx, token.user_id);
  if (!user) throw authError(403, 'otp_expired', 'Email link is invalid or has expired');
  if (user.is_banned) throw authError(403, 'user_banned', 'User is banned');
  const flowId = token.flow_state_id;
  if (token.token_type === 'confirmation_token' || token.token_type === 'recovery_token') {
    // Following either link proves the address is the member's.
    await tx.query(
      `update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
        where id = $1`,
      [user.id],
    );
    const method: FlowMethod = token.token_type === 'confirmation_token' ? 'email/signup' : 'recovery';
    return { kind: 'done', user: (await lockUser(tx, user.id))!, flowId, method };
  }
  if (!user.email_change) throw authError(403, 'otp_expired', 'Email link is invalid or has expired');
  const other = await tx.query(
    `select 1 from auth.one_time_tokens where user_id = $1 and token_type like 'email_change%'`,
    [user.id],
  );
  if (other.rows.length > 0) {
    await tx.query('update auth.users set email_change_confirm_status = 1 where id = $1', [user.id]);
    return { kind: 'first_of_two' };
  }
  const taken = await tx.query('select 1 from auth.users where lower(email) = lower($1) and id <> $2', [
    user.email_change,
    user.id,
  ]);
  if (taken.rows.length > 0) {
    throw authError(422, 'email_exists', 'A user with this email address has already been registered');
  }
  const r = await tx.query<UserRow>(
    `update auth.users set email = email_change, email_change = null, email_change_sent_at = null,
            email_change_confirm_status = 0, email_confirmed_at = now(), updated_at = now()
      where id = $1 returning ${USER_COLUMNS}`,
    [user.id],
  );
  return { kind: 'done', user: r.rows[0]!, flowId, method: 'email_change' };
}
