import { Throttle } from '../auth/throttle.ts';
import { authFetch, client, mailsTo, newEmail } from '../auth/testing.ts';
import { startTestBackend, type TestBackend } from '../testing.ts';

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend({
    rateLimits: {
      signInFailuresPerAddress: { limit: 5, windowSeconds: 300 },
      signInFailuresPerClient: { limit: 40, windowSeconds: 300 },
      recoveriesPerAddress: { limit: 2, windowSeconds: 300 },
      recoveriesPerClient: { limit: 12, windowSeconds: 300 },
    },
  });
});
afterAll(() => b?.close());

async function member(password = 'right-pass-1') {
  const email = newEmail('throttled');
  expect((await client(b).auth.signUp({ email, password })).error).toBeNull();
  return { email, password };
}

const signIn = (email: string, password: string) =>
  authFetch(b, '/token?grant_type=password', { method: 'POST', body: JSON.stringify({ email, password }) });
const recover = (email: string) => authFetch(b, '/recover', { method: 'POST', body: JSON.stringify({ email }) });

describe('password sign-in throttle', () => {
  it('answers only a few of 25 parallel wrong passwords for one address, then refuses even the right one', async () => {
    const { email, password } = await member();
    const answers = await Promise.all(Array.from({ length: 25 }, (_, i) => signIn(email, `wrong-${i}`)));
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 400)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(20);
    const refused = answers.find((a) => a.status === 429)!;
    expect(refused.body).toMatchObject({ code: 429, error_code: 'over_request_rate_limit' });
    expect(refused.headers.get('retry-after')).toBe('300');
    // The client sees the hosted error code.
    const { error } = await client(b).auth.signInWithPassword({ email, password });
    expect(error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
  });

  it('does not count good sign-ins, so a member can sign in again and again', async () => {
    const { email, password } = await member();
    for (let i = 0; i < 8; i++) expect((await signIn(email, password)).status).toBe(200);
  });

  it('limits wrong passwords from one client across many addresses', async () => {
    const emails = Array.from({ length: 45 }, () => newEmail('spray'));
    const answers = [];
    for (const email of emails) answers.push((await signIn(email, 'guess-123')).status);
    // The first test's attempts of this client count too: 5 wrong ones.
    expect(answers.filter((s) => s === 400)).toHaveLength(35);
    expect(answers.slice(35).every((s) => s === 429)).toBe(true);
  });
});

describe('recovery throttle', () => {
  it('mails an address only a few times, answering the rest with the hosted error code', async () => {
    const { email } = await member();
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await recover(email)).status);
    expect(statuses).toEqual([200, 200, 429, 429]);
    expect((await recover(email)).body).toMatchObject({ error_code: 'over_email_send_rate_limit' });
    expect((await mailsTo(b, email)).filter((m) => m.links[0]!.includes('type=recovery'))).toHaveLength(2);
    const { error } = await client(b).auth.resetPasswordForEmail(email);
    expect(error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
  });

  it('limits one client across addresses, whether or not they have accounts', async () => {
    const statuses = [];
    for (let i = 0; i < 12; i++) statuses.push((await recover(newEmail('nobody'))).status);
    // The two mails of the first recovery test count too; its refused requests do not.
    expect(statuses.filter((s) => s === 200)).toHaveLength(10);
    expect(statuses.slice(10)).toEqual([429, 429]);
  });
});

describe('the sliding window', () => {
  it('lets a key in again once its hits have aged out, and gives back a returned hit', () => {
    let now = 0;
    const t = new Throttle(() => now);
    const rule = { limit: 2, windowSeconds: 10 };
    expect([t.take('k', rule), t.take('k', rule), t.take('k', rule)]).toEqual([true, true, false]);
    now = 5_000;
    t.give('k');
    expect([t.take('k', rule), t.take('k', rule)]).toEqual([true, false]);
    now = 10_001;
    // The hit at 0 aged out; the one taken at 5 s still counts.
    expect([t.take('k', rule), t.take('k', rule)]).toEqual([true, false]);
    expect(t.take('other', rule)).toBe(true);
  });
});
