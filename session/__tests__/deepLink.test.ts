import type { AuthChangeEvent } from '@supabase/supabase-js';

import { supabase } from '../../backend/supabase';
import { createSessionFromUrl } from '../deepLink';
import { createMember, installNodeFetch, otherDeviceClient, waitForMail } from '../../test-support/backend';

jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));


installNodeFetch();

const REDIRECT = 'rededod://reset-password';

function context() {
  const lines: string[] = [];
  return { lines, ctx: { handled: new Set<string>(), authLog: (m: string) => void lines.push(m) } };
}

/** The app address a reset mail's link finally lands on, following the backend's redirect. */
async function resetLanding(email: string): Promise<string> {
  const mail = await waitForMail(email);
  const link = mail.links.find((l) => l.includes('code=') || l.includes('token') || l.includes('verify'));
  if (!link) throw new Error('the reset mail has no link');
  if (link.startsWith(REDIRECT)) return link;
  const response = await fetch(link, { redirect: 'manual' });
  const location = response.headers.get('location');
  if (!location) throw new Error(`the reset link answered ${response.status} without a redirect`);
  return location;
}

function recordEvents() {
  const events: AuthChangeEvent[] = [];
  const { data } = supabase.auth.onAuthStateChange((event) => void events.push(event));
  return { events, stop: () => data.subscription.unsubscribe() };
}

afterEach(async () => {
  await supabase.auth.signOut();
});

afterAll(() => supabase.auth.stopAutoRefresh());

describe('createSessionFromUrl without the backend', () => {
  it('handles the same address once', async () => {
    const { lines, ctx } = context();
    const url = 'elvane://login?error=access_denied&error_description=Link+expired';
    await createSessionFromUrl(url, ctx);
    const count = lines.length;
    await createSessionFromUrl(url, ctx);
    expect(lines.slice(count)).toEqual(['deeplink: skip — already processed']);
  });

  it('writes one line for an error link and no value of it', async () => {
    const { lines, ctx } = context();
    await createSessionFromUrl('elvane://login?error=access_denied_xyz&error_description=Link+expired+zzz#type=signup', ctx);
    expect(lines).toEqual([
      'deeplink: received elvane://login',
      'deeplink: params type=signup code=no tokens=no',
      'deeplink: auth error in link (details withheld)',
    ]);
    expect(lines.join('\n')).not.toMatch(/access_denied_xyz|zzz/);
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });

  it('stops at parameters it cannot read', async () => {
    const { lines, ctx } = context();
    await createSessionFromUrl('rededod://reset-password?code=%E0%A4%A', ctx);
    expect(lines.at(-1)).toBe('deeplink: parse errorCode=malformed_parameters');
  });

  it('names an unknown type "other" rather than writing it', async () => {
    const { lines, ctx } = context();
    await createSessionFromUrl('elvane://x?type=%3Cscript%3E&error=1', ctx);
    expect(lines[1]).toBe('deeplink: params type=other code=no tokens=no');
  });

  it('writes at most 80 characters of a long address', async () => {
    const { lines, ctx } = context();
    const base = `elvane://${'p'.repeat(100)}`;
    await createSessionFromUrl(`${base}?error=x`, ctx);
    expect(lines[0]).toBe(`deeplink: received ${base.slice(0, 80)}...`);
  });
});

describe('createSessionFromUrl against the local backend', () => {
  it('exchanges a reset code that this device asked for; recovery comes from the backend’s event', async () => {
    const member = await createMember('deeplink');
    const { error } = await supabase.auth.resetPasswordForEmail(member.email, { redirectTo: REDIRECT });
    expect(error).toBeNull();
    const landing = await resetLanding(member.email);
    expect(landing.startsWith(REDIRECT)).toBe(true);
    const code = new URL(landing.replace('elvane://', 'http://x/')).searchParams.get('code')!;

    const { events, stop } = recordEvents();
    const { lines, ctx } = context();
    await createSessionFromUrl(landing, ctx);
    stop();

    expect(lines).toContain('deeplink: exchangeCodeForSession OK');
    expect(events).toContain('PASSWORD_RECOVERY');
    expect((await supabase.auth.getUser()).data.user?.id).toBe(member.id);
    expect(lines.join('\n')).not.toContain(code);
  });

  it('cannot finish a reset that another device asked for', async () => {
    const member = await createMember('otherdevice');
    const other = otherDeviceClient();
    await other.auth.resetPasswordForEmail(member.email, { redirectTo: REDIRECT });
    const landing = await resetLanding(member.email);
    const { lines, ctx } = context();
    await createSessionFromUrl(landing, ctx);
    expect(lines.at(-1)).toMatch(/^deeplink: exchangeCodeForSession ERROR /);
    expect((await supabase.auth.getSession()).data.session).toBeNull();
  });

  it('never signs in from tokens carried by a link', async () => {
    const member = await createMember('tokens');
    const { data } = await member.client.auth.getSession();
    const { access_token: access, refresh_token: refresh } = data.session!;
    const { events, stop } = recordEvents();
    const { lines, ctx } = context();
    await createSessionFromUrl(`rededod://reset-password#access_token=${access}&refresh_token=${refresh}&type=recovery`, ctx);
    stop();
    expect((await supabase.auth.getSession()).data.session).toBeNull();
    expect(events).not.toContain('SIGNED_IN');
    expect(events).not.toContain('PASSWORD_RECOVERY');
    expect(lines).toContain('deeplink: params type=recovery code=no tokens=yes');
    expect(lines.join('\n')).not.toContain(access);
    expect(lines.join('\n')).not.toContain(refresh);
  });
});
