import { SignJWT } from 'jose';

import { makeKeys, type Keys } from '../keys.ts';

// Verified tokens are remembered for a short while; remembering must never let a token through that a fresh
// verification would refuse.

const SECRET = 'a-test-secret-that-is-long-enough-for-hs256';
const START = Date.UTC(2030, 0, 1, 12, 0, 0);

let keys: Keys;
beforeAll(async () => {
  keys = await makeKeys(SECRET);
});

beforeEach(() => {
  // Only the clock is faked: jose's work and the promises around it run as usual.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate', 'setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
  jest.setSystemTime(START);
});
afterEach(() => jest.useRealTimers());

const member = { sub: '00000000-0000-4000-8000-0000000000c1', role: 'authenticated', aud: 'authenticated' };

describe('verifying tokens', () => {
  test.each<[string, number, boolean]>([
    ['just before it expires', 9_999, true],
    ['the second it expires', 10_000, false],
    ['long after it expired', 3_600_000, false],
  ])('a token verified once is checked again %s', async (_, later, valid) => {
    const token = await keys.sign(member, 10);
    expect(await keys.verify(token)).toMatchObject(member);
    jest.setSystemTime(START + later);
    const again = await keys.verify(token);
    if (valid) expect(again).toMatchObject(member);
    else expect(again).toBeNull();
  });

  it('refuses a token that is not valid yet, however often it comes', async () => {
    const early = await new SignJWT({ ...member })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setNotBefore(Math.floor(START / 1000) + 60)
      .setExpirationTime(Math.floor(START / 1000) + 3600)
      .sign(new TextEncoder().encode(SECRET));
    expect(await keys.verify(early)).toBeNull();
    expect(await keys.verify(early)).toBeNull();
    jest.setSystemTime(START + 60_000);
    expect(await keys.verify(early)).toMatchObject(member);
  });

  it('refuses a token whose signature differs, even once the real one was verified', async () => {
    const token = await keys.sign(member, 3600);
    expect(await keys.verify(token)).not.toBeNull();
    const [head, body, sig] = token.split('.');
    const forged = `${head}.${body}.${sig!.slice(0, -2)}${sig!.endsWith('AA') ? 'BB' : 'AA'}`;
    expect(await keys.verify(forged)).toBeNull();
    const other = await makeKeys('another-secret-that-is-long-enough-for-hs256');
    expect(await other.verify(token)).toBeNull();
  });

  it('hands every caller its own copy of the claims', async () => {
    const token = await keys.sign({ ...member, app_metadata: { provider: 'email' } }, 3600);
    const first = (await keys.verify(token))!;
    first.role = 'service_role';
    (first.app_metadata as { provider: string }).provider = 'changed';
    const second = await keys.verify(token);
    expect(second).toMatchObject({ role: 'authenticated', app_metadata: { provider: 'email' } });
  });
});
