import { AuthWeakPasswordError } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend } from '../testing.ts';
import { authFetch, client, decodeJwt, newEmail } from '../auth/testing.ts';

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b?.close());

async function signedIn(email = newEmail(), password = 'secret-pass-1') {
  const c = client(b);
  const { data, error } = await c.auth.signUp({ email, password, options: { data: { nick: 'Ada' } } });
  expect(error).toBeNull();
  return { c, email, password, session: data.session! };
}

describe('sign-up and sign-in with auto-confirm', () => {
  it('signs up straight into a session whose token carries the expected claims', async () => {
    const email = newEmail();
    const { session } = await signedIn(email.toUpperCase());
    expect(session.user.email).toBe(email);
    expect(session.user.identities).toHaveLength(1);
    expect(session.user.user_metadata).toEqual({ nick: 'Ada' });
    expect(session.expires_in).toBe(3600);
    const claims = decodeJwt(session.access_token);
    expect(claims).toMatchObject({
      aud: 'authenticated',
      iss: `${b.url}/auth/v1`,
      sub: session.user.id,
      email,
      role: 'authenticated',
      aal: 'aal1',
      is_anonymous: false,
      user_metadata: { nick: 'Ada' },
      app_metadata: { provider: 'email', providers: ['email'] },
    });
    expect(claims.session_id).toEqual(expect.any(String));
    expect((claims.exp as number) - (claims.iat as number)).toBe(3600);
    expect(claims.amr).toEqual([{ method: 'password', timestamp: expect.any(Number) }]);
  });

  it('signs in with the password, case-insensitively on the address, and reads the user back', async () => {
    const { email, password } = await signedIn();
    const c = client(b);
    const { data, error } = await c.auth.signInWithPassword({ email: email.toUpperCase(), password });
    expect(error).toBeNull();
    const { data: u, error: ue } = await c.auth.getUser();
    expect(ue).toBeNull();
    expect(u.user!.id).toBe(data.user!.id);
    expect(u.user!.last_sign_in_at).toBeTruthy();
  });

  it('refuses a second sign-up of the same address', async () => {
    const { email } = await signedIn();
    const { data, error } = await client(b).auth.signUp({ email, password: 'another-pass' });
    expect(error).toMatchObject({ status: 422, code: 'user_already_exists' });
    expect(data.user).toBeNull();
  });

  it.each([
    ['a wrong password', 'known', 'wrong-pass'],
    ['an unknown address', 'unknown', 'secret-pass-1'],
  ])('answers %s with invalid_credentials', async (_name, who, password) => {
    const { email } = await signedIn();
    const { data, error } = await client(b).auth.signInWithPassword({ email: who === 'known' ? email : newEmail(), password });
    expect(error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
    expect(data.session).toBeNull();
  });

  it.each([
    ['a too short password', { email: newEmail(), password: '12345' }, 422, 'weak_password'],
    ['no password', { email: newEmail(), password: '' }, 422, 'validation_failed'],
    ['a malformed address', { email: 'not-an-address', password: 'secret-pass-1' }, 400, 'validation_failed'],
    ['a password past 72 bytes', { email: newEmail(), password: 'é'.repeat(37) }, 422, 'validation_failed'],
  ])('refuses a sign-up with %s', async (_name, credentials, status, code) => {
    const { error } = await client(b).auth.signUp(credentials);
    expect(error).toMatchObject({ status, code });
    if (code === 'weak_password') {
      expect(error).toBeInstanceOf(AuthWeakPasswordError);
      expect((error as AuthWeakPasswordError).reasons).toEqual(['length']);
    }
  });

  it('refuses a banned member at sign-in and at refresh', async () => {
    const { c, email, password, session } = await signedIn();
    await b.db.query(`update auth.users set banned_until = now() + interval '1 day' where id = $1`, [session.user.id]);
    const signIn = await client(b).auth.signInWithPassword({ email, password });
    expect(signIn.error).toMatchObject({ status: 400, code: 'user_banned' });
    const refresh = await c.auth.refreshSession();
    expect(refresh.error).toMatchObject({ code: 'user_banned' });
    await b.db.query(`update auth.users set banned_until = now() - interval '1 day' where id = $1`, [session.user.id]);
    expect((await client(b).auth.signInWithPassword({ email, password })).error).toBeNull();
  });
});

describe('refresh tokens', () => {
  it('rotates: a refresh gives a new token pair of the same session', async () => {
    const { c, session } = await signedIn();
    const { data, error } = await c.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session!.refresh_token).not.toBe(session.refresh_token);
    expect(decodeJwt(data.session!.access_token).session_id).toBe(decodeJwt(session.access_token).session_id);
    expect((await c.auth.getUser()).error).toBeNull();
  });

  it('lets a client whose refresh answer was lost retry with the old token within the grace', async () => {
    const { c, session } = await signedIn();
    expect((await c.auth.refreshSession()).error).toBeNull();
    const retry = await client(b).auth.refreshSession({ refresh_token: session.refresh_token });
    expect(retry.error).toBeNull();
    expect(retry.data.session!.user.id).toBe(session.user.id);
  });

  it('answers two simultaneous refreshes with the same token with two working sessions', async () => {
    const { session } = await signedIn();
    const both = await Promise.all([1, 2].map(() => client(b).auth.refreshSession({ refresh_token: session.refresh_token })));
    for (const r of both) expect(r.error).toBeNull();
    expect(both[0]!.data.session!.refresh_token).not.toBe(both[1]!.data.session!.refresh_token);
  });

  it('ends the whole session when a rotated token comes back after the grace', async () => {
    const { c, session } = await signedIn();
    const rotated = await c.auth.refreshSession();
    expect(rotated.error).toBeNull();
    await b.db.query(`update auth.refresh_tokens set updated_at = now() - interval '1 minute' where revoked`);
    const reuse = await client(b).auth.refreshSession({ refresh_token: session.refresh_token });
    expect(reuse.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    // The thief's reuse also ends the legitimate holder's tokens.
    const again = await client(b).auth.refreshSession({ refresh_token: rotated.data.session!.refresh_token });
    expect(again.error).toMatchObject({ code: 'refresh_token_not_found' });
    const user = await authFetch(b, '/user', { token: rotated.data.session!.access_token });
    expect(user).toMatchObject({ status: 403, body: { error_code: 'session_not_found' } });
  });

  it('refuses an unknown refresh token', async () => {
    const { error } = await client(b).auth.refreshSession({ refresh_token: 'no-such-token' });
    expect(error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });
});

describe('sign-out', () => {
  it.each([
    ['global', [false, false]],
    ['local', [false, true]],
    ['others', [true, false]],
  ] as const)('with scope %s ends the expected sessions and their tokens are then refused', async (scope, alive) => {
    const { email, password } = await signedIn();
    const first = client(b);
    const second = client(b);
    const s1 = (await first.auth.signInWithPassword({ email, password })).data.session!;
    const s2 = (await second.auth.signInWithPassword({ email, password })).data.session!;
    expect((await first.auth.signOut({ scope })).error).toBeNull();
    for (const [i, s] of [s1, s2].entries()) {
      const user = await authFetch(b, '/user', { token: s.access_token });
      if (alive[i]) expect(user.status).toBe(200);
      else expect(user).toMatchObject({ status: 403, body: { code: 403, error_code: 'session_not_found' } });
      const refresh = await client(b).auth.refreshSession({ refresh_token: s.refresh_token });
      expect(refresh.error === null).toBe(alive[i]);
    }
    // The client reports the ended session as missing.
    const { error } = await client(b).auth.getUser(s1.access_token);
    if (!alive[0]) expect(error?.name).toBe('AuthSessionMissingError');
  });

  it('answers a sign-out without a token with 401', async () => {
    const res = await authFetch(b, '/logout', { method: 'POST' });
    expect(res).toMatchObject({ status: 401, body: { error_code: 'no_authorization' } });
  });
});

describe('user update', () => {
  it('changes the password: the new one works, the old one fails, other sessions end', async () => {
    const { c, email, password } = await signedIn();
    const other = client(b);
    const otherSession = (await other.auth.signInWithPassword({ email, password })).data.session!;
    const { data, error } = await c.auth.updateUser({ password: 'brand-new-pass' });
    expect(error).toBeNull();
    expect(data.user!.email).toBe(email);
    expect((await client(b).auth.signInWithPassword({ email, password })).error).toMatchObject({ code: 'invalid_credentials' });
    expect((await client(b).auth.signInWithPassword({ email, password: 'brand-new-pass' })).error).toBeNull();
    expect((await c.auth.getUser()).error).toBeNull();
    expect((await authFetch(b, '/user', { token: otherSession.access_token })).status).toBe(403);
  });

  it.each([
    ['too short', '123', 422, 'weak_password'],
    ['unchanged', 'secret-pass-1', 422, 'same_password'],
  ])('re-checks the rules on a new password that is %s', async (_name, password, status, code) => {
    const { c } = await signedIn();
    expect((await c.auth.updateUser({ password })).error).toMatchObject({ status, code });
  });

  it('merges metadata, removing keys set to null', async () => {
    const { c } = await signedIn();
    const { data, error } = await c.auth.updateUser({ data: { nick: null, city: 'Lyon' } });
    expect(error).toBeNull();
    expect(data.user!.user_metadata).toEqual({ city: 'Lyon' });
    expect((await c.auth.getUser()).data.user!.user_metadata).toEqual({ city: 'Lyon' });
  });

  it('changes the address at once while sign-ups are confirmed at once', async () => {
    const { c, password } = await signedIn();
    const next = newEmail('moved');
    expect((await c.auth.updateUser({ email: next.toUpperCase() })).data.user).toMatchObject({ email: next });
    expect((await client(b).auth.signInWithPassword({ email: next, password })).error).toBeNull();
  });

  it('refuses an address another account holds', async () => {
    const { email } = await signedIn();
    const { c } = await signedIn();
    expect((await c.auth.updateUser({ email })).error).toMatchObject({ status: 422, code: 'email_exists' });
  });

  it('refuses tokens that are not ours and tokens without a user', async () => {
    const forged = await authFetch(b, '/user', { token: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.bad' });
    expect(forged).toMatchObject({ status: 403, body: { error_code: 'bad_jwt' } });
    const anon = await authFetch(b, '/user', { token: b.anonKey });
    expect(anon).toMatchObject({ status: 403, body: { error_code: 'bad_jwt' } });
  });
});

describe('account deletion by the service role', () => {
  it('deletes the account; its sessions end and its address is free again', async () => {
    const { email, session } = await signedIn();
    const path = `/admin/users/${session.user.id}`;
    const asMember = await authFetch(b, path, { method: 'DELETE', token: session.access_token });
    expect(asMember).toMatchObject({ status: 403, body: { error_code: 'not_admin' } });
    const asService = await authFetch(b, path, { method: 'DELETE', token: b.serviceKey, headers: { apikey: b.serviceKey } });
    expect(asService.status).toBe(200);
    expect((await authFetch(b, '/user', { token: session.access_token })).status).toBe(403);
    expect((await b.db.query('select 1 from auth.sessions where user_id = $1', [session.user.id])).rows).toHaveLength(0);
    const again = await authFetch(b, path, { method: 'DELETE', token: b.serviceKey });
    expect(again).toMatchObject({ status: 404, body: { error_code: 'user_not_found' } });
    expect((await client(b).auth.signUp({ email, password: 'secret-pass-1' })).error).toBeNull();
  });
});

describe('requests the server refuses', () => {
  it.each([
    ['no api key', { headers: { apikey: '' } }, 401],
    ['a body over 64 KiB', { body: JSON.stringify({ email: newEmail(), password: 'x'.repeat(70_000) }) }, 413],
    ['a body that is not JSON', { body: '{"email":' }, 400],
    ['a JSON array body', { body: '[]' }, 400],
  ])('answers %s with %i', async (_name, init, status) => {
    const res = await authFetch(b, '/signup', { method: 'POST', body: '{}', ...init });
    expect(res.status).toBe(status);
  });

  it('answers errors in the dialect the client reads, with the api version header', async () => {
    const res = await authFetch(b, '/token?grant_type=password', {
      method: 'POST',
      body: JSON.stringify({ email: newEmail(), password: 'whatever-1' }),
    });
    expect(res.body).toEqual({ code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' });
    expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    const grant = await authFetch(b, '/token?grant_type=magic', { method: 'POST', body: '{}' });
    expect(grant.status).toBe(400);
  });

  it('publishes its settings', async () => {
    const res = await authFetch(b, '/settings');
    expect(res.body).toMatchObject({ external: { email: true, phone: false }, mailer_autoconfirm: true, disable_signup: false });
  });
});
