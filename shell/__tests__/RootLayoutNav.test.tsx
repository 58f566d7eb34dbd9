import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { supabase } from '../../backend/supabase';
import { createMember, createProfile, installNodeFetch, waitForMail } from '../../test-support/backend';
import { waitFor } from '../../test-support/router';

jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));

jest.setTimeout(90_000);

installNodeFetch();

async function openApp(url: string) {
  const router = await renderRouter('./routes', { initialUrl: url });
  return router;
}

async function pathnameBecomes(router: Awaited<ReturnType<typeof openApp>>, pathname: string) {
  await waitFor(() => expect(router.getPathname()).toBe(pathname));
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.auth.signOut();
});

afterAll(() => supabase.auth.stopAutoRefresh());

describe('the root navigator', () => {
  it('sends a signed-out member to log in, and lets them move inside the auth group', async () => {
    const router = await openApp('/matches');
    await pathnameBecomes(router, '/login');
    expect(screen.getByTestId('login-submit')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('login-to-signup'));
    await pathnameBecomes(router, '/signup');
  });

  it('sends a member without a row from log-in to the tabs', async () => {
    const member = await createMember('nav-norow');
    const router = await openApp('/login');
    await pathnameBecomes(router, '/login');
    await act(async () => void (await supabase.auth.signInWithPassword({ email: member.email, password: member.password })));
    await pathnameBecomes(router, '/');
    expect(await screen.findByTestId('gallery-no-profile')).toBeTruthy();
  });

  it('holds an unfinished profile in onboarding, wherever the app opens', async () => {
    const member = await createMember('nav-unfinished');
    await createProfile(member);
    await supabase.auth.signInWithPassword({ email: member.email, password: member.password });
    const router = await openApp('/conversation/123');
    await pathnameBecomes(router, '/seeking');
  });

  it('lets a finished profile open a conversation', async () => {
    const member = await createMember('nav-done');
    await createProfile(member, { onboarding_completed_at: new Date().toISOString() });
    await supabase.auth.signInWithPassword({ email: member.email, password: member.password });
    const router = await openApp('/conversation/123');
    await pathnameBecomes(router, '/conversation/123');
  });

  it('shows the error view when the own row cannot be loaded, and Try Again recovers', async () => {
    const member = await createMember('nav-error');
    await createProfile(member, { onboarding_completed_at: new Date().toISOString() });
    await supabase.auth.signInWithPassword({ email: member.email, password: member.password });
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const realFetch = globalThis.fetch;
    const broken = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (String(input).includes('/rest/v1/profiles')) {
        return Promise.resolve(new Response('{"message":"boom","code":"XX000"}', { status: 500 }));
      }
      return realFetch(input, init);
    });
    const router = await openApp('/login');
    await waitFor(() => expect(screen.getByText('Something went wrong')).toBeTruthy());
    expect(screen.getByText('Unable to load your profile. Please try again.')).toBeTruthy();
    broken.mockRestore();
    await fireEvent.press(screen.getByTestId('auth-error-retry'));
    await pathnameBecomes(router, '/');
  });

  it('brings a member in password recovery to the set-new-password screen', async () => {
    const member = await createMember('nav-recovery');
    await createProfile(member, { onboarding_completed_at: new Date().toISOString() });
    const router = await openApp('/login');
    await pathnameBecomes(router, '/login');
    await supabase.auth.resetPasswordForEmail(member.email, { redirectTo: 'rededod://reset-password' });
    const mail = await waitForMail(member.email);
    const landing = (await fetch(mail.links[0]!, { redirect: 'manual' })).headers.get('location')!;
    const code = new URL(landing.replace('elvane://', 'http://x/')).searchParams.get('code')!;
    await act(async () => void (await supabase.auth.exchangeCodeForSession(code)));
    await pathnameBecomes(router, '/reset-password');
    expect(screen.getByTestId('reset-submit')).toBeTruthy();
  });
});
