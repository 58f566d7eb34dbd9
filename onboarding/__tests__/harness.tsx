/* Test support for the onboarding steps: the real steps under the real session, against the local backend. */
import { configure } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { supabase } from '../../backend/supabase';
import { adminClient, createMember, createProfile, type TestMember } from '../../test-support/backend';
import { ShellProviders } from '../../test-support/shell';
import { AstrologyScreen } from '../AstrologyScreen';
import { GuidelinesScreen } from '../GuidelinesScreen';
import { InvitePartnerScreen } from '../InvitePartnerScreen';
import { LocationScreen } from '../LocationScreen';
import { MusicScreen } from '../MusicScreen';
import { OnboardingLayout } from '../OnboardingLayout';
import { PromptsScreen } from '../PromptsScreen';
import { SeekingScreen } from '../SeekingScreen';
import { VibeScreen } from '../VibeScreen';
import { waitFor } from '../../test-support/router';

export const admin = adminClient();

// Every step waits on the shared local backend, which a loaded machine can slow well past the suites' default.
configure({ asyncUtilTimeout: 15_000 });

function Gallery() {
  return <Text testID="gallery">gallery</Text>;
}

const ROUTES = {
  _layout: () => (
    <ShellProviders>
      <Stack screenOptions={{ headerShown: false }} />
    </ShellProviders>
  ),
  '(onboarding)/_layout': OnboardingLayout,
  '(onboarding)/invite-partner': InvitePartnerScreen,
  '(onboarding)/seeking': SeekingScreen,
  '(onboarding)/vibe': VibeScreen,
  '(onboarding)/prompts': PromptsScreen,
  '(onboarding)/music': MusicScreen,
  '(onboarding)/astrology': AstrologyScreen,
  '(onboarding)/guidelines': GuidelinesScreen,
  '(onboarding)/location': LocationScreen,
  '(tabs)/index': Gallery,
};

/** A signed-up member with an unfinished profile, signed in on the app's own client. */
export async function newcomer(tag: string, fields: Record<string, unknown> = {}): Promise<TestMember> {
  const member = await createMember(tag);
  await createProfile(member, fields);
  const { error } = await supabase.auth.signInWithPassword({ email: member.email, password: member.password });
  if (error) throw error;
  return member;
}

export async function signOutApp() {
  await supabase.removeAllChannels();
  await supabase.auth.signOut();
}

/** Opens a step and waits until it shows (the session and own row have loaded). */
export async function openStep(path: string, readyTestId: string) {
  const view = await renderRouter(ROUTES, { initialUrl: path });
  await waitFor(() => expect(screen.getByTestId(readyTestId)).toBeTruthy(), { timeout: 15_000 });
  return view;
}

/** The member's own row as the backend holds it. */
export async function ownRow(member: TestMember, columns: string) {
  const { data, error } = await admin.from('profiles').select(columns).eq('id', member.id).single();
  if (error) throw error;
  return data as unknown as Record<string, unknown>;
}

type Matcher = (url: string, method: string) => boolean;

/**
 * Lets the backend refuse the matching requests with `message`, as it answers a refused write; every other request
 * goes through. Returns the spy, to restore.
 */
export function refuseRequests(match: Matcher, message: string) {
  const realFetch = globalThis.fetch;
  return jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init?.method ?? 'GET').toUpperCase();
    if (match(url, method)) {
      return Promise.resolve(
        new Response(JSON.stringify({ code: 'P0001', message, details: null, hint: null }), {
          status: 400,
          headers: { 'content-type': 'application/json' },
        }),
      );
    }
    return realFetch(input, init);
  });
}

export const profileWrite: Matcher = (url, method) => url.includes('/rest/v1/profiles') && method === 'PATCH';

/** Polls `check` until it holds, with a generous real-time ceiling (the router's fake clock moves on meanwhile). */
export async function eventually(check: () => Promise<boolean>, timeoutMs = 15_000): Promise<void> {
  await waitFor(
    async () => {
      if (!(await check())) throw new Error('the state did not arrive in time');
    },
    { timeout: timeoutMs },
  );
}
