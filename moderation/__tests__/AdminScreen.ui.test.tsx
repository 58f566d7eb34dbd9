/*
 * Drives the admin screen inside its providers and against the backend, with only the session
 * store swapped for one in memory. Spies around `supabase.rpc` still call the real function, and
 * are used to record calls, delay one or change the moderator list between two of them. The first
 * group covers who gets past the lock view and how a failed load recovers. The second seeds one
 * waiting verification and one report, then acts on their cards.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { supabase } from '../../backend';
import { AuthProvider } from '../../session/AuthProvider';
import { ColorModeProvider } from '../../theme';
import { AdminScreen } from '../AdminScreen';
import { adminClient } from '../../test-support/backend';
import { holdAutoApproveSwitch, newMember, setAutoApprove, setModerator, signIn, uploadClip, type TestMember } from '../../test-support/moderation';
import { recordAlerts } from '../../test-support/alerts';

// Jest lifts this above the imports, so the factory loads its helper with `requireActual` instead
// of using an imported name.
jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));

// Must exceed the 15-second waits below added together with sign-in and seeding, or Jest would cut
// a slow test off first.
jest.setTimeout(90_000);

let moderator: TestMember;
let member: TestMember;
beforeAll(async () => {
  [moderator, member] = await Promise.all([newMember('Screen Moderator'), newMember('Screen Member')]);
  await setModerator(moderator.id);
});
// Spies sit on the shared `supabase` object, so they come off before signing out; the next test
// then starts without a session.
afterEach(async () => {
  jest.restoreAllMocks();
  await supabase.auth.signOut();
});
// The token refresh timer would otherwise go on running after the last test.
afterAll(() => supabase.auth.stopAutoRefresh());

/**
 * Signing in comes before rendering, so the providers mount with the session already in place. The
 * fixed metrics stand in for a native measurement, without which the safe area provider renders no
 * children.
 */
async function open(as: TestMember) {
  await signIn(supabase, as);
  await render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } }}>
      <ColorModeProvider>
        <AuthProvider>
          <AdminScreen />
        </AuthProvider>
      </ColorModeProvider>
    </SafeAreaProvider>,
  );
}

describe('the Review Desk screen', () => {
  it('keeps a member who is no moderator on the lock view, without asking for any queue', async () => {
    const rpc = jest.spyOn(supabase, 'rpc');
    await open(member);
    await waitFor(() => expect(rpc).toHaveBeenCalledWith('is_admin'));
    // The lock text is on screen before `is_admin` answers too, so an answer is awaited first;
    // otherwise the checks below could pass too early.
    await rpc.mock.results[0]!.value;
    expect(screen.getByText('Moderators only')).toBeTruthy();
    expect(screen.getByText('Review Desk')).toBeTruthy();
    // Comparing the whole list of names, not just looking for one, is what shows that no queue was
    // requested.
    expect(rpc.mock.calls.map((c) => c[0])).toEqual(['is_admin']);
  });

  it('shows the lock until is_admin answers, then the tabs with counts', async () => {
    await open(moderator);
    expect(screen.getByText('Moderators only')).toBeTruthy();
    expect(await screen.findByText(/^Reports/, {}, { timeout: 15_000 })).toBeTruthy();
    expect(screen.queryByText('Moderators only')).toBeNull();
    expect(screen.getByText(/^Flagged/)).toBeTruthy();
    expect(screen.getByText(/^Verification/)).toBeTruthy();
  });

  it('offers "Try again" on the queue error view, which loads the queues anew', async () => {
    // Keeps the expected error out of the test output and records it for the last check.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    // Bound before the spy is installed, so the replacement reaches the real function instead of
    // calling itself.
    const realRpc = supabase.rpc.bind(supabase);
    let first = true;
    // The moderator is taken off the list right after is_admin said yes, so the backend refuses the queues.
    jest.spyOn(supabase, 'rpc').mockImplementation(((name: string, ...rest: unknown[]) => {
      const call = (realRpc as (n: string, ...r: unknown[]) => PromiseLike<unknown>)(name, ...rest);
      // Only the first `is_admin` call is tampered with; later ones and all other calls pass
      // straight through.
      if (name !== 'is_admin' || !first) return call;
      first = false;
      // The screen gets its "yes" only after the removal has finished, so its queue requests can't
      // slip in while the member is still listed.
      return Promise.resolve(call).then(async (answer) => {
        await setModerator(moderator.id, false);
        return answer;
      });
    }) as never);
    await open(moderator);
    expect(await screen.findByText('Could not load the review queues.', {}, { timeout: 15_000 })).toBeTruthy();
    // Listing the moderator again must come before the press, so that the reload is allowed. The
    // later tests use this moderator as well.
    await setModerator(moderator.id, true);
    await fireEvent.press(screen.getByText('Try again'));
    await waitFor(() => expect(screen.queryByText('Could not load the review queues.')).toBeNull(), { timeout: 15_000 });
    expect(errors.mock.calls.some((c) => c[0] === 'Admin queue load failed:')).toBe(true);
  });
});

describe('acting from a card', () => {
  let waiting: TestMember;
  let reporter: TestMember;
  let reported: TestMember;
  beforeAll(async () => {
    [waiting, reporter, reported] = await Promise.all([
      newMember('Card Waiting'),
      newMember('Card Reporter'),
      newMember('Card Reported'),
    ]);
    // Auto-approval is a shared setting: it is held before being turned off, and turned on again
    // before the hold is released. The `finally` does both even when the submission fails.
    const releaseSwitch = await holdAutoApproveSwitch();
    await setAutoApprove(false);
    try {
      const submitted = await waiting.client.rpc('submit_my_verification', { p_video_path: await uploadClip(waiting) });
      // "Pending" confirms that the clip was not approved on the spot, so there is a card to act
      // on.
      expect(submitted.data).toBe('Pending');
    } finally {
      await setAutoApprove(true);
      releaseSwitch();
    }
    const { error } = await reporter.client
      .from('reports')
      .insert({ reporter_id: reporter.id, reported_profile_id: reported.id, reason: 'scam', details: 'asked for money' });
    // Supabase hands errors back instead of throwing, so a failed insert has to be raised here to
    // stop the setup.
    if (error) throw error;
  });

  it('holds every button of the busy card through the action and its reload, then the card leaves', async () => {
    const realRpc = supabase.rpc.bind(supabase);
    let release!: () => void;
    // A promise executor runs at once, so `release` is set before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    jest.spyOn(supabase, 'rpc').mockImplementation(((name: string, ...rest: unknown[]) => {
      const call = (realRpc as (n: string, ...r: unknown[]) => PromiseLike<unknown>)(name, ...rest);
      // A query builder sends its request only when awaited, so the gate holds back the review
      // itself, not just its answer.
      return name === 'admin_review_verification' ? gate.then(() => call) : call;
    }) as never);
    await open(moderator);
    // The pattern insists on a count, as in "Verification (1)", so this waits until the queue has
    // loaded with something in it.
    await fireEvent.press(await screen.findByText(/^Verification \(\d+\)$/, {}, { timeout: 15_000 }));
    const card = await screen.findByTestId(`verification-card-${waiting.id}`);
    await fireEvent.press(within(card).getByText('Approve'));
    // The review can't finish before `release()`, which gives this check a stable busy state to
    // look at.
    await waitFor(() => {
      for (const label of ['Approve', 'Reject']) {
        expect(within(card).getByRole('button', { name: label })).toBeDisabled();
      }
    });
    release();
    await waitFor(() => expect(screen.queryByTestId(`verification-card-${waiting.id}`)).toBeNull(), { timeout: 15_000 });
  });

  it('asks before a ban, bans only on "Confirm", then resolves the report', async () => {
    const alerts = recordAlerts();
    await open(moderator);
    await screen.findByText('Card Reporter reported Card Reported', {}, { timeout: 15_000 });
    // Other suites' reports may share the queue: this report's card is the one with its title.
    const card = screen
      .getAllByTestId(/^report-card-/)
      .find((c) => within(c).queryByText('Card Reporter reported Card Reported'))!;
    expect(within(card).getByText('\u201Casked for money\u201D')).toBeTruthy();
    await fireEvent.press(within(card).getByText('Ban'));
    // The exact list shows that pressing "Ban" has so far raised one question and nothing else.
    expect(alerts.map((a) => [a.title, a.message])).toEqual([
      ['Ban Card Reported?', 'They lose access immediately. This is logged against your name.'],
    ]);
    expect(alerts[0]!.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Confirm', 'destructive'],
    ]);
    // Index 1 is "Confirm". Its handler is called by hand because the alert is recorded, and `act`
    // lets the resulting state updates settle.
    await act(async () => alerts[0]!.buttons![1]!.onPress!());
    await waitFor(() => expect(screen.queryByText('Card Reporter reported Card Reported')).toBeNull(), { timeout: 15_000 });
    // Reads the profile row itself, since a card leaving the screen doesn't show that the ban was
    // stored.
    const { data } = await adminClient().from('profiles').select('banned_at').eq('id', reported.id).single();
    expect((data as { banned_at: string | null }).banned_at).not.toBeNull();
    // Still the one question from before: the ban and the resolving raised no further alert.
    expect(alerts).toHaveLength(1);
  });
});
