import { act, renderHook, waitFor } from '@testing-library/react-native';

import { PROFILE_COLUMNS } from '../../backend/profile';
import { supabase } from '../../backend/supabase';
import { AuthProvider } from '../AuthProvider';
import { PROFILE_LOAD_ERROR } from '../ownProfile';
import { adminClient, createMember, createProfile, TEST_PASSWORD, uniqueEmail, type TestMember, installNodeFetch } from '../../test-support/backend';
import { useAuth } from '../useAuth';

jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));


installNodeFetch();

const admin = adminClient();
const lines = (log: readonly string[]) => log.map((l) => l.slice(15));

async function mountProvider() {
  const hook = await renderHook(() => useAuth(), { wrapper: AuthProvider });
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

/**
 * Makes every request that `matches` fail, until restored: as an unreachable network would, or
 * with a server error when `status` is given.
 */
function failRequests(matches: (url: string, method: string) => boolean, status?: number) {
  const realFetch = globalThis.fetch;
  return jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init?.method ?? 'GET').toUpperCase();
    if (!matches(url, method)) return realFetch(input, init);
    if (status === undefined) return Promise.reject(new TypeError('Network request failed'));
    const body = JSON.stringify({ code: 'XX000', message: 'internal error', details: null, hint: null });
    return Promise.resolve(new Response(body, { status, headers: { 'content-type': 'application/json' } }));
  });
}

async function profileRow(id: string) {
  const { data, error } = await admin.from('profiles').select('id, deactivated_at').eq('id', id).maybeSingle();
  if (error) throw error;
  return data as { id: string; deactivated_at: string | null } | null;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.auth.signOut();
});

afterAll(() => {
  supabase.auth.stopAutoRefresh();
});

describe('AuthProvider against the local backend', () => {
  it('signs a new member up, who has no profile row yet', async () => {
    const { result, unmount } = await mountProvider();
    const email = uniqueEmail('signup');
    let answer: Awaited<ReturnType<typeof result.current.signUp>> | undefined;
    await act(async () => {
      answer = await result.current.signUp(email, TEST_PASSWORD);
    });
    expect(answer).toEqual({ error: null });
    // Sign-ups are confirmed at once in test mode, so the session arrives through the events.
    await waitFor(() => expect(result.current.user?.email).toBe(email));
    await waitFor(() => expect(lines(result.current.debugLog)).toContain('Profile fetch done — setting loading=false'));
    expect(result.current.profile).toBeNull();
    expect(result.current.authError).toBeNull();
    await unmount();
  });

  it('refuses a wrong password in the backend’s words and stays signed out', async () => {
    const member = await createMember('wrongpw');
    const { result, unmount } = await mountProvider();
    let answer: Awaited<ReturnType<typeof result.current.signIn>> | undefined;
    await act(async () => {
      answer = await result.current.signIn(member.email, 'Not-the-password1');
    });
    expect(answer?.error?.message).toEqual(expect.any(String));
    expect(answer?.error?.message.length).toBeGreaterThan(0);
    expect(result.current.session).toBeNull();
    await unmount();
  });

  it('signs in, loads the own row with every listed column, and signs out', async () => {
    const member = await createMember('signin');
    await createProfile(member, { onboarding_completed_at: new Date().toISOString() });
    const { result, unmount } = await mountProvider();
    await act(async () => {
      expect(await result.current.signIn(member.email, member.password)).toEqual({ error: null });
    });
    await waitFor(() => expect(result.current.profile?.id).toBe(member.id));
    expect(Object.keys(result.current.profile!)).toEqual(PROFILE_COLUMNS.split(', '));
    expect(result.current.profile?.display_name).toBe('Test Member');
    expect(result.current.profile?.onboarding_completed_at).not.toBeNull();
    expect(result.current.session).not.toBeNull();
    expect(lines(result.current.debugLog)).toContain(`Fetching profile for ${member.id.slice(0, 8)}...`);

    await act(async () => {
      await result.current.signOut();
    });
    await waitFor(() => expect(result.current.session).toBeNull());
    expect(result.current.user).toBeNull();
    expect(result.current.profile).toBeNull();
    expect(result.current.loading).toBe(false);
    await unmount();
  });

  it('after signing out, a second member’s row replaces the first one’s', async () => {
    const first = await createMember('first');
    const second = await createMember('second');
    await createProfile(first, { display_name: 'First' });
    await createProfile(second, { display_name: 'Second' });
    const { result, unmount } = await mountProvider();
    await act(async () => void (await result.current.signIn(first.email, first.password)));
    await waitFor(() => expect(result.current.profile?.display_name).toBe('First'));
    await act(async () => result.current.signOut());
    await waitFor(() => expect(result.current.profile).toBeNull());
    await act(async () => void (await result.current.signIn(second.email, second.password)));
    await waitFor(() => expect(result.current.profile?.display_name).toBe('Second'));
    expect(result.current.loading).toBe(false);
    await unmount();
  });

  it('reactivates a deactivated row when it loads', async () => {
    const member = await createMember('reactivate');
    await createProfile(member);
    await admin.from('profiles').update({ deactivated_at: new Date().toISOString() }).eq('id', member.id);
    expect((await profileRow(member.id))?.deactivated_at).not.toBeNull();
    const { result, unmount } = await mountProvider();
    await act(async () => void (await result.current.signIn(member.email, member.password)));
    await waitFor(() => expect(result.current.profile?.id).toBe(member.id));
    expect(result.current.profile?.deactivated_at).toBeNull();
    expect((await profileRow(member.id))?.deactivated_at).toBeNull();
    expect(lines(result.current.debugLog)).toContain('Profile was deactivated — reactivating on login');
    await unmount();
  });

  it('keeps the deactivation in the row when the reactivation fails', async () => {
    const member = await createMember('reactfail');
    await createProfile(member);
    await admin.from('profiles').update({ deactivated_at: new Date().toISOString() }).eq('id', member.id);
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    failRequests((url, method) => method === 'PATCH' && url.includes('/rest/v1/profiles'));
    const { result, unmount } = await mountProvider();
    await act(async () => void (await result.current.signIn(member.email, member.password)));
    await waitFor(() => expect(result.current.profile?.id).toBe(member.id));
    expect(result.current.profile?.deactivated_at).not.toBeNull();
    expect(result.current.authError).toBeNull();
    expect(error).toHaveBeenCalledWith('Reactivation failed:', expect.anything());
    expect((await profileRow(member.id))?.deactivated_at).not.toBeNull();
    await unmount();
  });

  it('reports a failed own-row load and recovers on a reload', async () => {
    const member = await createMember('loadfail');
    await createProfile(member);
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const broken = failRequests((url, method) => method === 'GET' && url.includes('/rest/v1/profiles'), 500);
    const { result, unmount } = await mountProvider();
    await act(async () => void (await result.current.signIn(member.email, member.password)));
    await waitFor(() => expect(result.current.authError).toBe(PROFILE_LOAD_ERROR));
    expect(result.current.profile).toBeNull();
    expect(result.current.loading).toBe(false);
    expect(error).toHaveBeenCalledWith('Error fetching profile:', expect.anything());
    broken.mockRestore();
    await act(async () => result.current.refreshProfile());
    expect(result.current.authError).toBeNull();
    expect(result.current.profile?.id).toBe(member.id);
    await unmount();
  });

  it('deactivates: records the reason, stamps the row and signs out', async () => {
    const member = await createMember('deactivate');
    await createProfile(member);
    const { result, unmount } = await mountProvider();
    await act(async () => void (await result.current.signIn(member.email, member.password)));
    await waitFor(() => expect(result.current.profile?.id).toBe(member.id));
    let answer: { error: string | null } | undefined;
    await act(async () => {
      answer = await result.current.deactivateAccount({ reason: 'taking_a_break', reasonText: null });
    });
    expect(answer).toEqual({ error: null });
    await waitFor(() => expect(result.current.session).toBeNull());
    expect((await profileRow(member.id))?.deactivated_at).not.toBeNull();
    const { data: survey } = await admin.from('offboarding_responses').select('reason, reason_text, path').eq('profile_id', member.id);
    expect(survey).toEqual([{ reason: 'taking_a_break', reason_text: null, path: 'deactivate' }]);
    await unmount();
  });

  describe('deleting the account', () => {
    async function signedInWithPhotos(tag: string, count: number): Promise<[TestMember, Awaited<ReturnType<typeof mountProvider>>]> {
      const member = await createMember(tag);
      await createProfile(member);
      for (let i = 0; i < count; i++) {
        const { error } = await member.client.storage
          .from('profile-photos')
          .upload(`${member.id}/${1000 + i}.jpg`, new Uint8Array([0xff, 0xd8, 0xff, i & 0xff]), { contentType: 'image/jpeg' });
        if (error) throw error;
      }
      const hook = await mountProvider();
      await act(async () => void (await hook.result.current.signIn(member.email, member.password)));
      await waitFor(() => expect(hook.result.current.profile?.id).toBe(member.id));
      return [member, hook];
    }

    async function photosOf(id: string) {
      const { data, error } = await admin.storage.from('profile-photos').list(id, { limit: 1000 });
      if (error) throw error;
      return data ?? [];
    }

    it('keeps the account and its photos when the deletion call fails', async () => {
      const [member, { result, unmount }] = await signedInWithPhotos('delfail', 2);
      jest.spyOn(console, 'warn').mockImplementation(() => {});
      failRequests((url) => url.includes('/rest/v1/rpc/delete_my_account'));
      let answer: { error: string | null } | undefined;
      await act(async () => {
        answer = await result.current.deleteAccount({ reason: null, reasonText: null });
      });
      expect(answer?.error).toEqual(expect.any(String));
      expect(result.current.session).not.toBeNull();
      expect(await profileRow(member.id)).not.toBeNull();
      expect(await photosOf(member.id)).toHaveLength(2);
      await unmount();
    });

    it('deletes the account, records the reason and signs out', async () => {
      const [member, { result, unmount }] = await signedInWithPhotos('delete', 3);
      let answer: { error: string | null } | undefined;
      await act(async () => {
        answer = await result.current.deleteAccount({ reason: 'other', reasonText: 'Moving away' });
      });
      expect(answer).toEqual({ error: null });
      await waitFor(() => expect(result.current.session).toBeNull());
      expect(await profileRow(member.id)).toBeNull();
      const { data: survey } = await admin.from('offboarding_responses').select('reason, reason_text, path').eq('profile_id', member.id);
      expect(survey).toEqual([{ reason: 'other', reason_text: 'Moving away', path: 'delete' }]);
      await waitFor(async () => expect(await photosOf(member.id)).toEqual([]));
      await unmount();
    });
  });
});
