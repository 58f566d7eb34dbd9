import { networkInterfaces } from 'node:os';

import type { AuthChangeEvent } from '@supabase/supabase-js';

import { authFetch, client, follow, fragment, lastLink, mailsTo, newEmail } from '../auth/testing.ts';
import { startTestBackend, type TestBackend } from '../testing.ts';

const SITE = 'http://localhost:8081';
const APP = 'elvane://reset-password';
const WEB = 'http://127.0.0.1:19006/auth/callback';

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend({ autoConfirm: false, siteUrl: SITE, redirectUrls: ['elvane://**', 'http://127.0.0.1:19006/*/**'] });
});
afterAll(() => b?.close());

async function confirmedMember(password = 'secret-pass-1') {
  const email = newEmail();
  expect((await client(b).auth.signUp({ email, password })).error).toBeNull();
  await follow(await lastLink(b, email));
  return { email, password };
}

function events(c: ReturnType<typeof client>): AuthChangeEvent[] {
  const seen: AuthChangeEvent[] = [];
  c.auth.onAuthStateChange((event) => {
    seen.push(event);
  });
  return seen;
}

describe('sign-up with confirmation', () => {
  it('mails a link; before it is followed sign-in is refused, after it the browser returns signed in', async () => {
    const email = newEmail();
    const c = client(b);
    const { data, error } = await c.auth.signUp({ email, password: 'secret-pass-1' });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user).toMatchObject({ email, identities: [expect.objectContaining({ provider: 'email' })] });
    expect(data.user!.email_confirmed_at).toBeUndefined();

    const early = await c.auth.signInWithPassword({ email, password: 'secret-pass-1' });
    expect(early.error).toMatchObject({ status: 400, code: 'email_not_confirmed' });

    const [mail] = await mailsTo(b, email);
    expect(mail).toMatchObject({ to: email, subject: 'Confirm Your Signup' });
    expect(mail!.html).toContain('href="');
    const target = await follow(mail!.links[0]!);
    expect(target.origin).toBe(SITE);
    const params = fragment(target);
    expect(params.get('type')).toBe('signup');
    expect(params.get('token_type')).toBe('bearer');
    const fromLink = await authFetch(b, '/user', { token: params.get('access_token')! });
    expect(fromLink.body.email_confirmed_at).toEqual(expect.any(String));

    expect((await c.auth.signInWithPassword({ email, password: 'secret-pass-1' })).error).toBeNull();
  });

  it('answers a repeated sign-up of a confirmed address without telling it apart, and mails nothing', async () => {
    const { email } = await confirmedMember();
    const before = (await mailsTo(b, email)).length;
    const { data, error } = await client(b).auth.signUp({ email, password: 'other-pass-1' });
    expect(error).toBeNull();
    expect(data.user!.identities).toEqual([]);
    expect((await mailsTo(b, email)).length).toBe(before);
    expect((await client(b).auth.signInWithPassword({ email, password: 'other-pass-1' })).error).toMatchObject({
      code: 'invalid_credentials',
    });
  });

  it('sends a fresh link to a repeated sign-up of an unconfirmed address; the older link is dead', async () => {
    const email = newEmail();
    await client(b).auth.signUp({ email, password: 'secret-pass-1' });
    const first = await lastLink(b, email);
    const again = await client(b).auth.signUp({ email, password: 'secret-pass-1' });
    expect(again.data.user!.identities).toHaveLength(1);
    const second = await lastLink(b, email);
    expect(second).not.toBe(first);
    expect(fragment(await follow(first)).get('error_code')).toBe('otp_expired');
    expect(fragment(await follow(second)).get('access_token')).toBeTruthy();
  });

  it('hands an unconfirmed address to its newest sign-up: the earlier password and every earlier link are void', async () => {
    const email = newEmail('squatted');
    // Someone who does not own the address signs it up first, and has a reset mailed to it too.
    await client(b).auth.signUp({ email, password: 'squatter-pass', options: { data: { name: 'Squatter' } } });
    await client(b, 'pkce').auth.resetPasswordForEmail(email, { redirectTo: APP });
    const earlier = (await mailsTo(b, email)).map((m) => m.links[0]!);
    expect(earlier).toHaveLength(2);
    // The owner signs up with their own password and follows their own link.
    const owner = await client(b).auth.signUp({ email, password: 'owner-pass-1', options: { data: { name: 'Owner' } } });
    expect(owner.error).toBeNull();
    const ownLink = await lastLink(b, email);
    for (const link of earlier) {
      const target = await follow(link);
      expect(target.hash + target.search).toMatch(/otp_expired/);
    }
    const confirmed = fragment(await follow(ownLink));
    expect(confirmed.get('access_token')).toBeTruthy();
    expect((await client(b).auth.signInWithPassword({ email, password: 'squatter-pass' })).error).toMatchObject({
      code: 'invalid_credentials',
    });
    const signedIn = await client(b).auth.signInWithPassword({ email, password: 'owner-pass-1' });
    expect(signedIn.error).toBeNull();
    expect(signedIn.data.user!.user_metadata).toMatchObject({ name: 'Owner' });
  });

  it('resends the confirmation mail on request', async () => {
    const email = newEmail();
    await client(b).auth.signUp({ email, password: 'secret-pass-1' });
    expect((await client(b).auth.resend({ type: 'signup', email })).error).toBeNull();
    expect(await mailsTo(b, email)).toHaveLength(2);
  });

  it('confirms through verifyOtp with the token of the link', async () => {
    const email = newEmail();
    await client(b).auth.signUp({ email, password: 'secret-pass-1' });
    const tokenHash = new URL(await lastLink(b, email)).searchParams.get('token')!;
    const c = client(b);
    const seen = events(c);
    const { data, error } = await c.auth.verifyOtp({ token_hash: tokenHash, type: 'signup' });
    expect(error).toBeNull();
    expect(data.session!.user.email).toBe(email);
    expect(seen).toContain('SIGNED_IN');
    const reuse = await client(b).auth.verifyOtp({ token_hash: tokenHash, type: 'signup' });
    expect(reuse.error).toMatchObject({ status: 403, code: 'otp_expired' });
  });

  it('refuses a link older than a day', async () => {
    const email = newEmail();
    await client(b).auth.signUp({ email, password: 'secret-pass-1' });
    const link = await lastLink(b, email);
    await b.db.query(
      `update auth.one_time_tokens set created_at = now() - interval '25 hours'
        where user_id = (select id from auth.users where email = $1)`,
      [email],
    );
    expect(fragment(await follow(link)).get('error_code')).toBe('otp_expired');
  });

  it('confirms a PKCE sign-up with an auth code the client exchanges', async () => {
    const email = newEmail();
    const c = client(b, 'pkce');
    const seen = events(c);
    expect((await c.auth.signUp({ email, password: 'secret-pass-1', options: { emailRedirectTo: APP } })).error).toBeNull();
    const target = await follow(await lastLink(b, email));
    expect(`${target.protocol}//${target.host}${target.pathname}`).toBe(APP);
    const code = target.searchParams.get('code')!;
    expect(code).toBeTruthy();
    expect(target.hash).toBe('');
    const { data, error } = await c.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(data.session!.user.email).toBe(email);
    expect(seen).toContain('SIGNED_IN');
    expect(seen).not.toContain('PASSWORD_RECOVERY');
  });
});

describe('password recovery', () => {
  it('with PKCE: the mailed link gives a code, the exchange raises PASSWORD_RECOVERY, the new password works', async () => {
    const { email, password } = await confirmedMember();
    const c = client(b, 'pkce');
    const seen = events(c);
    expect((await c.auth.resetPasswordForEmail(email, { redirectTo: APP })).error).toBeNull();
    const [mail] = await mailsTo(b, email);
    expect(mail!.subject).toBe('Reset Your Password');
    const target = await follow(mail!.links[0]!);
    expect(target.href.startsWith(APP)).toBe(true);
    const { error } = await c.auth.exchangeCodeForSession(target.searchParams.get('code')!);
    expect(error).toBeNull();
    expect(seen).toContain('PASSWORD_RECOVERY');
    expect((await c.auth.updateUser({ password: 'recovered-pass-1' })).error).toBeNull();
    expect((await client(b).auth.signInWithPassword({ email, password })).error).toMatchObject({ code: 'invalid_credentials' });
    expect((await client(b).auth.signInWithPassword({ email, password: 'recovered-pass-1' })).error).toBeNull();
  });

  it('without PKCE: the link returns tokens in the fragment with type recovery', async () => {
    const { email } = await confirmedMember();
    expect((await client(b).auth.resetPasswordForEmail(email, { redirectTo: WEB })).error).toBeNull();
    const target = await follow(await lastLink(b, email));
    expect(`${target.origin}${target.pathname}`).toBe(WEB);
    expect(fragment(target).get('type')).toBe('recovery');
    expect(fragment(target).get('refresh_token')).toBeTruthy();
  });

  it('answers the same for an address without an account, and mails nothing', async () => {
    const email = newEmail();
    expect((await client(b).auth.resetPasswordForEmail(email)).error).toBeNull();
    expect(await mailsTo(b, email)).toEqual([]);
  });

  it('refuses an auth code with the wrong verifier, and a code used twice', async () => {
    const { email } = await confirmedMember();
    const c = client(b, 'pkce');
    await c.auth.resetPasswordForEmail(email, { redirectTo: APP });
    const code = (await follow(await lastLink(b, email))).searchParams.get('code')!;
    const wrong = await authFetch(b, '/token?grant_type=pkce', {
      method: 'POST',
      body: JSON.stringify({ auth_code: code, code_verifier: 'x'.repeat(56) }),
    });
    expect(wrong).toMatchObject({ status: 403, body: { error_code: 'bad_code_verifier' } });
    expect((await c.auth.exchangeCodeForSession(code)).error).toBeNull();
    const twice = await authFetch(b, '/token?grant_type=pkce', {
      method: 'POST',
      body: JSON.stringify({ auth_code: code, code_verifier: 'y'.repeat(56) }),
    });
    expect(twice).toMatchObject({ status: 404, body: { error_code: 'flow_state_not_found' } });
  });
});

describe('return addresses', () => {
  it.each([
    ['the app scheme', APP, APP],
    ['a listed web page', WEB, WEB],
    ['another path on the site host', 'http://localhost:3000/welcome', 'http://localhost:3000/welcome'],
    ['a foreign site', 'https://evil.example/steal', SITE],
    ['a look-alike host', 'http://localhost:8081.evil.example/', SITE],
    ['credentials before the host', 'http://localhost:8081@evil.example/', SITE],
    ['a script address', 'javascript:alert(1)', SITE],
    ['dot segments below a listed host', 'http://127.0.0.1:19006/x/../../evil', 'http://127.0.0.1:19006/x/../../evil'],
  ])('sends %s to the right place', async (_name, asked, expected) => {
    const email = newEmail();
    await client(b).auth.signUp({ email, password: 'secret-pass-1', options: { emailRedirectTo: asked } });
    const link = new URL(await lastLink(b, email));
    expect(link.searchParams.get('redirect_to')).toBe(expected);
    const target = await follow(link.href);
    expect(target.href.startsWith(new URL(expected).href.replace(/\/$/, ''))).toBe(true);
  });

  it('checks the return address of the link again when it is followed', async () => {
    const email = newEmail();
    await client(b).auth.signUp({ email, password: 'secret-pass-1' });
    const link = new URL(await lastLink(b, email));
    link.searchParams.set('redirect_to', 'https://evil.example/');
    expect((await follow(link.href)).origin).toBe(SITE);
  });

  it('reports a dead link on the return address: in the fragment, and for PKCE links in the query too', async () => {
    const email = newEmail();
    await client(b, 'pkce').auth.signUp({ email, password: 'secret-pass-1', options: { emailRedirectTo: APP } });
    const link = await lastLink(b, email);
    await follow(link);
    const dead = await follow(link);
    for (const params of [fragment(dead), dead.searchParams]) {
      expect(Object.fromEntries(params)).toEqual({
        error: 'access_denied',
        error_code: 'otp_expired',
        error_description: 'Email link is invalid or has expired',
      });
    }
    const garbage = await follow(`${b.url}/auth/v1/verify?token=nope&type=signup&redirect_to=${encodeURIComponent(APP)}`);
    expect(fragment(garbage).get('error_code')).toBe('otp_expired');
    expect(garbage.searchParams.get('error')).toBeNull();
  });
});

describe('address change', () => {
  it('takes effect once the links to the old and to the new address are both followed', async () => {
    const { email, password } = await confirmedMember();
    const next = newEmail('moved');
    const c = client(b);
    await c.auth.signInWithPassword({ email, password });
    const { data, error } = await c.auth.updateUser({ email: next });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ email, new_email: next });
    const toOld = await lastLink(b, email);
    const toNew = await lastLink(b, next);
    expect(fragment(await follow(toOld)).get('message')).toMatch(/Confirmation link accepted/);
    expect((await c.auth.getUser()).data.user!.email).toBe(email);
    const done = await follow(toNew);
    expect(fragment(done).get('type')).toBe('email_change');
    expect((await c.auth.getUser()).data.user).toMatchObject({ email: next });
    expect((await client(b).auth.signInWithPassword({ email: next, password })).error).toBeNull();
  });
});

describe('the outbox', () => {
  it('lists mails newest first as JSON and as a page with working, escaped links, and serves one mail', async () => {
    const email = newEmail('page');
    await client(b).auth.signUp({ email, password: 'secret-pass-1' });
    await client(b).auth.resend({ type: 'signup', email });
    const mails = await mailsTo(b, email);
    expect(mails).toHaveLength(2);
    expect(mails[0]!.created_at >= mails[1]!.created_at).toBe(true);
    const html = await (await fetch(`${b.url}/__outbox`)).text();
    expect(html).toContain(`href="${mails[0]!.links[0]!.replace(/&/g, '&amp;')}"`);
    expect(html.indexOf(mails[0]!.links[0]!.replace(/&/g, '&amp;'))).toBeLessThan(
      html.indexOf(mails[1]!.links[0]!.replace(/&/g, '&amp;')),
    );
    const one = await (await fetch(`${b.url}/__outbox/messages/${mails[1]!.id}`)).json();
    expect(one).toEqual(mails[1]);
    expect((await fetch(`${b.url}/__outbox/messages/not-an-id`)).status).toBe(404);
  });

  it('escapes what members typed on the page', async () => {
    const res = await fetch(`${b.url}/__outbox?to=${encodeURIComponent('<script>x</script>')}`);
    const html = await res.text();
    expect(html).not.toContain('<script>');
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
  });

  describe('on a server open to the network', () => {
    let lan: TestBackend;
    const address = Object.values(networkInterfaces())
      .flat()
      .find((a) => a && a.family === 'IPv4' && !a.internal)?.address;
    beforeAll(async () => {
      lan = await startTestBackend({ autoConfirm: false }, { host: '0.0.0.0' });
    });
    afterAll(() => lan?.close());

    /** A request from another device: to the machine's network address, so the peer is not loopback. */
    async function fromNetwork(path: string, headers: Record<string, string> = {}) {
      if (!address) throw new Error('this machine has no network address to reach the server from outside loopback');
      const res = await fetch(`http://${address}:${lan.port}${path}`, { headers });
      return { status: res.status, text: await res.text() };
    }

    it.each(['/__outbox', '/__outbox/messages', '/__outbox/messages?to=someone%40example.test'])(
      'refuses %s to another device without the service key, even with the anonymous key',
      async (path) => {
        const email = newEmail('lan');
        await client(lan).auth.signUp({ email, password: 'secret-pass-1' });
        for (const headers of [{}, { apikey: lan.anonKey }, { 'x-forwarded-for': '127.0.0.1' }] as Record<string, string>[]) {
          const res = await fromNetwork(path, headers);
          expect(res.status).toBe(403);
          expect(res.text).not.toContain('verify?token');
        }
      },
    );

    it('serves another device holding the service key, and this machine as before', async () => {
      const email = newEmail('lan');
      await client(lan).auth.signUp({ email, password: 'secret-pass-1' });
      const path = `/__outbox/messages?to=${encodeURIComponent(email)}`;
      for (const headers of [{ apikey: lan.serviceKey }, { authorization: `Bearer ${lan.serviceKey}` }] as Record<string, string>[]) {
        const res = await fromNetwork(path, headers);
        expect(res.status).toBe(200);
        expect(JSON.parse(res.text)).toHaveLength(1);
      }
      expect(await mailsTo(lan, email)).toHaveLength(1);
    });
  });
});
