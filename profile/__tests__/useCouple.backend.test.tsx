/*
 * Exercises the couple store against a real backend: creating, joining, editing and leaving a
 * couple, and hearing by realtime that the partner has joined. The mounted hook acts for whoever
 * is signed in on the shared client, while other members act through clients of their own, so
 * their changes reach the hook only by a realtime message or a new read. Several tests mount more
 * than one copy of the hook to check that copies share a channel yet keep their own state.
 * Listener counts and recorded requests reveal what the hook's state does not show.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { supabase } from '../../backend/supabase';
import { AuthProvider } from '../../session/AuthProvider';
import { adminClient, createMember, createProfile, type TestMember } from '../../test-support/backend';
import { coupleStatusListenerCounts } from '../couple/coupleStatusChannel';
import { COUPLE_TEXTS } from '../couple/texts';
import { useCouple } from '../couple/useCouple';

jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));


const admin = adminClient();

type Named = TestMember & { name: string };

/**
 * Creates a member whose onboarding is already complete. The display name matters, since the
 * partner notices are compared with it.
 */
async function member(name: string): Promise<Named> {
  const m = await createMember(name.toLowerCase());
  await createProfile(m, { display_name: name, onboarding_completed_at: new Date().toISOString() });
  return { ...m, name };
}

async function signIn(m: TestMember) {
  const { error } = await supabase.auth.signInWithPassword({ email: m.email, password: m.password });
  if (error) throw error;
}

/** One provider with `copies` couple stores in it, once the first read has ended. */
async function mountCopies(copies: number) {
  // The number of hook calls is fixed for the life of a mount, which keeps React's hook order
  // valid. The copies share one auth provider, but each has its own entry in the result.
  const hook = await renderHook(() => Array.from({ length: copies }, () => useCouple()), { wrapper: AuthProvider });
  await waitFor(() => expect(hook.result.current.every((c) => !c.loading)).toBe(true));
  return hook;
}

/**
 * The store is a getter because each render replaces the result; a saved object would go on
 * showing old state.
 */
async function mountOne() {
  const hook = await mountCopies(1);
  return { ...hook, store: () => hook.result.current[0]! };
}

/**
 * Runs the operation inside act so that its state updates are applied before the caller reads the
 * store, and carries the result out through a variable. A rejected operation rejects here too.
 */
async function call<T>(op: () => Promise<T>): Promise<T> {
  let out: T | undefined;
  await act(async () => {
    out = await op();
  });
  return out as T;
}

/**
 * The client puts the realtime: prefix before the channel name. Waiting for the join matters
 * because a change made earlier would not be delivered to this channel.
 */
async function whenJoined(coupleId: string) {
  await waitFor(() => expect(supabase.getChannels().find((c) => c.topic === `realtime:couple-status:${coupleId}`)?.state).toBe('joined'));
}

/**
 * Sends only the first partner; the id and invite code are read back from the inserted row. A hook
 * mounted afterwards finds the couple in its first read.
 */
async function pendingCoupleOf(m: TestMember) {
  const { data, error } = await m.client.from('couples').insert({ partner_a_id: m.id }).select('id, invite_code').single();
  if (error) throw error;
  return data as { id: string; invite_code: string };
}

/**
 * Records matching requests and still sends them. The returned array keeps filling, so call this
 * just before the steps to be measured. The real fetch is saved before the spy is set; otherwise
 * the replacement would call itself.
 */
function countRequests(path: string) {
  const seen: string[] = [];
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes(path)) seen.push(`${(init?.method ?? 'GET').toUpperCase()} ${url}`);
    return realFetch(input, init);
  });
  return seen;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.removeAllChannels();
  await supabase.auth.signOut();
});

afterAll(() => {
  supabase.auth.stopAutoRefresh();
});

describe('useCouple', () => {
  it('without a signed-in member holds nothing and refuses every operation before any call', async () => {
    const { store, unmount } = await mountOne();
    expect(store()).toMatchObject({ couple: null, loading: false, error: null, couplePrompts: [], promptBank: [] });
    // Starts after mounting, so only requests from the six operations below could appear in the
    // list.
    const seen = countRequests('/rest/v1/');
    expect(await call(() => store().createCouple())).toEqual({ couple: null, error: COUPLE_TEXTS.notLoggedIn });
    expect(await call(() => store().acceptInvite('ABCD2345'))).toEqual({ partnerName: null, error: COUPLE_TEXTS.notLoggedIn });
    expect(await call(() => store().updateCouple({ shared_bio: 'x' }))).toEqual({ error: COUPLE_TEXTS.noCoupleToUpdate });
    expect(await call(() => store().dissolveCouple())).toEqual({ error: COUPLE_TEXTS.noCoupleToLeave });
    expect(await call(() => store().saveCouplePrompt('p', 'a', 0))).toEqual({ error: COUPLE_TEXTS.noCouple });
    expect(await call(() => store().deleteCouplePrompt('p'))).toEqual({ error: COUPLE_TEXTS.noCouple });
    expect(seen).toEqual([]);
    expect(coupleStatusListenerCounts()).toEqual({});
    await unmount();
  });

  it('creates a pending couple with its invite code, and refuses a second one', async () => {
    const ann = await member('Ann');
    await signIn(ann);
    const { result, unmount } = await mountCopies(2);
    // Both are getters over the shared result, so each call reads the newest render of its copy.
    const [first, second] = [() => result.current[0]!, () => result.current[1]!];

    const created = await call(() => first().createCouple());
    expect(created.error).toBeNull();
    expect(created.couple).toMatchObject({ partner_a_id: ann.id, partner_b_id: null, status: 'pending' });
    expect(created.couple?.invite_code).toMatch(/^[A-Z0-9]{1,8}$/);
    expect(first().couple).toMatchObject({ id: created.couple!.id, invite_code: created.couple!.invite_code, partner: null });

    // The first copy already holds the couple and must refuse from its own state, so the list of
    // requests stays empty.
    const seen = countRequests('/rest/v1/couples');
    expect(await call(() => first().createCouple())).toEqual({ couple: null, error: COUPLE_TEXTS.alreadyHave });
    expect(seen).toEqual([]);
    // The second copy may not have re-read yet; then the backend refuses with its unique rule. Either way it refuses.
    const secondHeard = second().couple !== null;
    expect(await call(() => second().createCouple())).toEqual({ couple: null, error: COUPLE_TEXTS.alreadyHave });
    if (!secondHeard) {
      // 23505 is the PostgreSQL code for a unique violation. The silenced console still records
      // its calls, so the log can be checked.
      expect(console.error).toHaveBeenCalledWith('Error creating couple:', expect.objectContaining({ code: '23505' }));
    }
    await unmount();
  });

  it('lets several copies share the couple’s status channel, each told once when the partner joins', async () => {
    const ann = await member('Ann');
    const bob = await member('Bob');
    const pending = await pendingCoupleOf(ann);
    await signIn(ann);

    // Two copies under one provider and one under another give three listeners for the couple,
    // while the client holds a single channel for it.
    const pair = await mountCopies(2);
    const extra = await mountOne();
    await waitFor(() => expect(coupleStatusListenerCounts()[pending.id]).toBe(3));
    await whenJoined(pending.id);
    expect(supabase.getChannels().filter((c) => c.topic === `realtime:couple-status:${pending.id}`)).toHaveLength(1);
    // Closing one copy leaves the others listening.
    await extra.unmount();
    expect(coupleStatusListenerCounts()[pending.id]).toBe(2);

    // Bob accepts through his own client, so Ann's copies can learn of it only from the channel,
    // not from an operation of their own.
    const accepted = await bob.client.rpc('accept_couple_invite', { code: pending.invite_code });
    expect(accepted.data).toMatchObject({ success: true, partner_name: 'Ann' });
    for (const i of [0, 1]) {
      await waitFor(() => expect(pair.result.current[i]!.partnerJustJoined).toBe('Bob'));
      await waitFor(() => expect(pair.result.current[i]!.couple).toMatchObject({ status: 'active', partner_b_id: bob.id }));
      expect(pair.result.current[i]!.couple?.partner).toMatchObject({ id: bob.id, display_name: 'Bob' });
    }

    // Acknowledging clears the notice in one copy only; the other keeps showing Bob until it is
    // acknowledged there.
    await act(async () => pair.result.current[0]!.acknowledgePartnerJoined());
    expect(pair.result.current[0]!.partnerJustJoined).toBeNull();
    expect(pair.result.current[1]!.partnerJustJoined).toBe('Bob');

    // A later update of the active couple is no new notice.
    expect(await call(() => pair.result.current[0]!.updateCouple({ shared_bio: 'We two' }))).toEqual({ error: null });
    // A fixed wait is needed because waitFor would pass at once on a value that is already right.
    // The 600 ms give the realtime message for the update time to arrive.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 600));
    });
    expect(pair.result.current[0]!.partnerJustJoined).toBeNull();
    expect(pair.result.current[1]!.partnerJustJoined).toBe('Bob');

    await pair.unmount();
    // An empty object means the couple's entry is removed with its last listener, not left behind
    // at zero.
    await waitFor(() => expect(coupleStatusListenerCounts()).toEqual({}));
  });

  it('joins a couple by its code typed loosely, and passes on the backend’s refusals', async () => {
    const ann = await member('Ann');
    const bob = await member('Bob');
    const pending = await pendingCoupleOf(ann);
    await signIn(bob);
    const { store, unmount } = await mountOne();

    expect(await call(() => store().acceptInvite('  nope1234 '))).toEqual({ partnerName: null, error: COUPLE_TEXTS.invalidCode });
    // Lower case and outer spaces must not matter: a stored code of AB12CD34 is still found when
    // typed as ab12cd34 with blanks around it.
    const joined = await call(() => store().acceptInvite(`  ${pending.invite_code.toLowerCase()} `));
    expect(joined).toEqual({ partnerName: 'Ann', error: null });
    expect(store().couple).toMatchObject({ id: pending.id, status: 'active', partner_a_id: ann.id, partner_b_id: bob.id });
    expect(store().couple?.partner).toMatchObject({ id: ann.id, display_name: 'Ann' });
    // The notice is for the partner who was waiting. The one who joins gets the name as the
    // operation's result instead.
    expect(store().partnerJustJoined).toBeNull();

    const carl = await member('Carl');
    const other = await pendingCoupleOf(carl);
    // Carl's code is valid, so the refusal comes from Bob's existing couple and its text is passed
    // through.
    const again = await call(() => store().acceptInvite(other.invite_code));
    expect(again.partnerName).toBeNull();
    expect(again.error).toMatch(/already in a couple profile/);
    await unmount();
  });

  it('edits the couple and its answers, and leaves it', async () => {
    const ann = await member('Ann');
    const bob = await member('Bob');
    const pending = await pendingCoupleOf(ann);
    await bob.client.rpc('accept_couple_invite', { code: pending.invite_code });
    // The time in the texts keeps prompts from repeated runs apart. One prompt is inactive so that
    // the filter on the bank can be checked.
    const bank = await admin
      .from('couple_prompt_bank')
      .insert([
        { prompt_text: `Our first date ${Date.now()}`, category: 'Fun', is_active: true },
        { prompt_text: `Retired ${Date.now()}`, category: 'Flirty', is_active: false },
      ])
      .select('id, is_active');
    expect(bank.error).toBeNull();
    const [active, retired] = bank.data as { id: string }[];
    await signIn(ann);
    const { store, unmount } = await mountOne();

    // Tests for membership and not for an exact list, because the bank may hold prompts from other
    // runs.
    await waitFor(() => expect(store().promptBank.map((b) => b.id)).toContain(active!.id));
    expect(store().promptBank.map((b) => b.id)).not.toContain(retired!.id);

    expect(await call(() => store().updateCouple({ shared_bio: 'About us', seeking_types: ['Couple'] }))).toEqual({ error: null });
    expect(store().couple).toMatchObject({ shared_bio: 'About us', seeking_types: ['Couple'] });

    expect(await call(() => store().saveCouplePrompt(active!.id, '  a picnic  ', 0))).toEqual({ error: null });
    // The same prompt is saved again with another answer and position. The single entry expected
    // below shows that the second save replaces the first.
    expect(await call(() => store().saveCouplePrompt(active!.id, 'a rainy picnic', 2))).toEqual({ error: null });
    expect(store().couplePrompts).toEqual([
      expect.objectContaining({ prompt_id: active!.id, answer: 'a rainy picnic', display_order: 2, couple_prompt_bank: expect.objectContaining({ id: active!.id }) }),
    ]);
    expect(await call(() => store().deleteCouplePrompt(active!.id))).toEqual({ error: null });
    expect(store().couplePrompts).toEqual([]);

    const bankBefore = store().promptBank;
    expect(await call(() => store().dissolveCouple())).toEqual({ error: null });
    expect(store().couple).toBeNull();
    expect(store().couplePrompts).toEqual([]);
    // Compares by reference: leaving clears what belongs to the couple but keeps the very same
    // bank array.
    expect(store().promptBank).toBe(bankBefore);
    await waitFor(() => expect(coupleStatusListenerCounts()[pending.id]).toBeUndefined());
    // A dissolved couple must not count as an existing one, or the member could never start
    // another.
    expect(await call(() => store().createCouple())).toMatchObject({ error: null, couple: { status: 'pending' } });
    await unmount();
  });

  it('follows the signed-in member: another member never sees the previous member’s couple', async () => {
    const ann = await member('Ann');
    const carl = await member('Carl');
    const pending = await pendingCoupleOf(ann);
    await signIn(ann);
    const { store, unmount } = await mountOne();
    expect(store().couple?.id).toBe(pending.id);

    // Switches the account without signing out first and under the same mounted hook, so the store
    // itself has to drop Ann's couple.
    await signIn(carl);
    await waitFor(() => expect(store().couple).toBeNull());
    const carlsOwn = await pendingCoupleOf(carl);
    // Carl's couple was inserted outside the hook, so the store needs an explicit read to find it.
    await call(() => store().refreshCouple());
    expect(store().couple?.id).toBe(carlsOwn.id);
    await unmount();
  });

  it('reports a write that matches no row as a failure', async () => {
    const ann = await member('Ann');
    const bob = await member('Bob');
    const pending = await pendingCoupleOf(ann);
    await bob.client.rpc('accept_couple_invite', { code: pending.invite_code });
    await signIn(ann);
    const { store, unmount } = await mountOne();
    expect(store().couple?.status).toBe('active');

    // Bob leaves from his phone; this copy still shows the couple until it reads again.
    await bob.client.from('couples').update({ status: 'dissolved' }).eq('id', pending.id);
    // An update that matches no row is not an error for PostgREST by default, so success has to be
    // judged by the rows that come back.
    expect(await call(() => store().updateCouple({ shared_bio: 'too late' }))).toEqual({ error: COUPLE_TEXTS.updateFailed });
    expect(await call(() => store().dissolveCouple())).toEqual({ error: COUPLE_TEXTS.leaveFailed });
    // A failed leave must not clear the local couple; the store lets go of it only at the refresh
    // below.
    expect(store().couple?.id).toBe(pending.id);
    expect(console.error).toHaveBeenCalledWith('Error updating couple:', expect.anything());

    await call(() => store().refreshCouple());
    expect(store().couple).toBeNull();
    await unmount();
  });
});
