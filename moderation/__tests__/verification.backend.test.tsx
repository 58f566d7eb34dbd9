/*
 * Runs the submission flow and the moderator queues against the backend, then reads tables and
 * storage to confirm what the hooks report. The hooks act as whoever last signed in on the shared
 * `supabase` client, while a member's own `client` acts for that member and `service` sets up and
 * reads rows. The queue tests share members and reports that are created once and used up step by
 * step: the approval consumes the waiting clip and the ban test resolves a report, so their order
 * matters.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { supabase } from '../../backend';
import { adminClient } from '../../test-support/backend';
import { clipPath } from '../submitVerification';
import { eventually, holdAutoApproveSwitch, newMember, setAutoApprove, setModerator, signIn, uploadClip, type TestMember } from '../../test-support/moderation';
import { QUEUE_LOAD_ERROR, useAdminQueues } from '../useAdminQueues';
import { useVerificationFlow } from '../useVerificationFlow';

// babel-jest hoists this call above the imports, so modules that import the session store get the
// in-memory one. The factory loads it through `requireActual` because the imports are not ready at
// that point.
jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));

// The limit covers the hooks as well as the tests, and `beforeAll` may have to wait for the
// switch.
jest.setTimeout(90_000);

// Both halves need clips to wait for a moderator, so the one app-wide switch is off for this whole file, held
// against the other suite that changes it.
let releaseSwitch: () => void = () => {};
beforeAll(async () => {
  // The hold is taken before the switch is changed, and at the end the switch is turned on again
  // before the hold is released, so the next holder finds it on.
  releaseSwitch = await holdAutoApproveSwitch();
  await setAutoApprove(false);
});
afterAll(async () => {
  await setAutoApprove(true);
  releaseSwitch();
  await supabase.auth.signOut();
  // The client's refresh timer would otherwise go on running after the last test.
  supabase.auth.stopAutoRefresh();
});

let errors: jest.SpyInstance;
/**
 * `stored` is a listing started when the alert opened and awaited later by the test that needs it.
 */
type AlertCall = { title: string; message?: string; at: number; stored?: Promise<string[]> };
let alerts: AlertCall[];
beforeEach(() => {
  // Keeps expected failures out of the test output while their calls can still be asserted.
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  alerts = [];
});
afterEach(() => jest.restoreAllMocks());

const service = adminClient();

/**
 * Reads through the service client, so the answer does not depend on who is signed in. `single`
 * gives an error when the profile row is absent, and that is thrown.
 */
async function statusOf(member: TestMember) {
  const { data, error } = await service.from('profiles').select('verification_status').eq('id', member.id).single();
  if (error) throw error;
  return (data as { verification_status: string }).verification_status;
}

/**
 * Lists the folder as the member and puts the id back in front of each name, so the results
 * compare directly with upload paths.
 */
async function storedClips(member: TestMember): Promise<string[]> {
  const { data, error } = await member.client.storage.from('verification-videos').list(member.id);
  if (error) throw error;
  return (data ?? []).map((o) => `${member.id}/${o.name}`);
}

describe('submitting a clip', () => {
  /** The flow as the screen drives it, with a picked clip; alerts are recorded with what storage held then. */
  async function flowFor(member: TestMember) {
    const refreshProfile = jest.fn(async () => {});
    // Stands in for the native dialog: it notes the text, starts listing storage at that moment
    // and presses "Done" at once if there is such a button. Alerts without one are only recorded.
    jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
      alerts.push({ title: title ?? "", message: message ?? undefined, at: Date.now(), stored: storedClips(member) });
      // "Done" closes the screen.
      buttons?.find((b) => b.text === 'Done')?.onPress?.();
    });
    const onDone = jest.fn();
    const hook = await renderHook(() =>
      useVerificationFlow({
        userId: member.id,
        refreshProfile,
        readBytes: async () => new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112, 105, 115, 111, 109]),
        onDone,
      }),
    );
    // Taking a clip moves the flow to `recorded`, so the tests can go straight to `submit`.
    await act(async () => hook.result.current.takeClip({ uri: 'blob:clip', mimeType: 'video/mp4' }));
    return { ...hook, refreshProfile, onDone };
  }

  it('waits for review with auto-approval off: "Signal received." after the profile was re-read', async () => {
    const member = await newMember('Pending Member');
    await signIn(supabase, member);
    const { result, refreshProfile, onDone } = await flowFor(member);
    await act(() => result.current.submit());
    expect(alerts.map((a) => a.title)).toEqual(['Signal received.']);
    expect(refreshProfile).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledTimes(1);
    // Success does not bring the phase back to `idle`; `onDone` has been called by then, and it is
    // what closes the screen.
    expect(result.current.phase).toBe('uploading');
    expect(await statusOf(member)).toBe('Pending');
    expect(await storedClips(member)).toHaveLength(1);
  });

  it('a refused submission removes its upload before "Upload Failed", keeps the clip, and a retry uses a new path', async () => {
    // No profile yet: the backend refuses the submission after the upload went through.
    const member = await newMember('Refused Member');
    await service.from('profiles').delete().eq('id', member.id);
    await signIn(supabase, member);
    const uploads: string[] = [];
    // The real method is bound before the spy goes in; looked up later, it would be the spy itself
    // and call itself without end.
    const realFrom = supabase.storage.from.bind(supabase.storage);
    jest.spyOn(supabase.storage, 'from').mockImplementation((bucket: string) => {
      // Only `upload` is wrapped, and only to note its path. The upload still happens and `remove`
      // is untouched, so the clean-up is tested against actual storage.
      const api = realFrom(bucket);
      const realUpload = api.upload.bind(api);
      api.upload = ((path: string, ...rest: Parameters<typeof api.upload> extends [string, ...infer R] ? R : never) => {
        uploads.push(path);
        return realUpload(path, ...rest);
      }) as typeof api.upload;
      return api;
    });
    const { result, refreshProfile } = await flowFor(member);
    await act(() => result.current.submit());
    expect(alerts.map((a) => [a.title, a.message])).toEqual([
      ['Upload Failed', 'Could not upload your verification video. Please try again.'],
    ]);
    // This listing began as the alert opened, not now, so it checks that the removal comes before
    // the message and not some time after it.
    expect(await alerts[0]!.stored).toEqual([]);
    expect(refreshProfile).not.toHaveBeenCalled();
    expect(result.current).toMatchObject({ phase: 'recorded', clip: { uri: 'blob:clip' } });
    expect(errors.mock.calls.some((c) => c[0] === 'Upload error:')).toBe(true);

    // With a profile the same clip goes through, under a new name.
    await member.client.from('profiles').insert({ id: member.id, display_name: 'Refused Member', birthdate: '1990-05-17' });
    // Same hook and no new `takeClip`: the retry works only because the failed attempt kept the
    // clip.
    await act(() => result.current.submit());
    expect(alerts.map((a) => a.title)).toEqual(['Upload Failed', 'Signal received.']);
    expect(uploads).toHaveLength(2);
    // Two uploads with two different paths; `clipPath` names the file by the millisecond, and
    // uploads never overwrite. The listing below must hold the second path alone.
    expect(new Set(uploads).size).toBe(2);
    expect(await storedClips(member)).toEqual([uploads[1]]);
  });

  it('answers "Verified" with auto-approval on', async () => {
    const member = await newMember('Auto Member');
    await signIn(supabase, member);
    // The switch is on only inside the `try`. The `finally` turns it off even when the submission
    // fails, since the queue tests need a clip that stays Pending.
    await setAutoApprove(true);
    try {
      const { result } = await flowFor(member);
      await act(() => result.current.submit());
    } finally {
      await setAutoApprove(false);
    }
    expect(alerts.map((a) => a.title)).toEqual(['Thermal Signal verified.']);
    expect(await statusOf(member)).toBe('Verified');
  });

  it('the backend refuses a path outside the member folder', async () => {
    const [member, other] = await Promise.all([newMember('Path Member'), newMember('Other Member')]);
    // First case: the file exists, but in another member's folder.
    const theirs = await uploadClip(other);
    const { error } = await member.client.rpc('submit_my_verification', { p_video_path: theirs });
    expect(error?.message).toBe('That video upload is not valid.');
    // Second case: the folder is right, but nothing was uploaded under that name. Both cases give
    // the same message.
    const own = clipPath(member.id);
    const { error: missing } = await member.client.rpc('submit_my_verification', { p_video_path: own });
    expect(missing?.message).toBe('That video upload is not valid.');
  });
});

describe('the Review Desk queues', () => {
  let moderator: TestMember;
  let reporter: TestMember;
  let reported: TestMember;
  let waiting: TestMember;
  let reportIds: string[];

  beforeAll(async () => {
    [moderator, reporter, reported, waiting] = await Promise.all([
      newMember('Queue Moderator'),
      newMember('Queue Reporter'),
      newMember('Queue Reported'),
      newMember('Queue Waiting'),
    ]);
    await setModerator(moderator.id);
    const path = await uploadClip(waiting);
    const submitted = await waiting.client.rpc('submit_my_verification', { p_video_path: path });
    // Depends on auto-approval being off. Checked here so that a wrong switch shows up in the
    // setup and not as an empty queue later.
    expect(submitted.data).toBe('Pending');
    for (const [reason, details] of [['harassment', 'first'], ['scam', 'second']]) {
      const { error } = await reporter.client
        .from('reports')
        .insert({ reporter_id: reporter.id, reported_profile_id: reported.id, reason, details });
      if (error) throw error;
    }
    // Members cannot read reports back; the ids come from the service role.
    const { data, error } = await service.from('reports').select('id, details').eq('reporter_id', reporter.id);
    if (error) throw error;
    const rows = data as { id: string; details: string }[];
    // Orders the ids by `details`, whatever order the rows came back in: `reportIds[0]` is the
    // harassment report and `reportIds[1]` the scam one.
    reportIds = ['first', 'second'].map((d) => rows.find((r) => r.details === d)!.id);
  });

  // Signs the moderator in on the shared client, then waits for the first load, so callers start
  // with filled lists.
  async function desk() {
    await signIn(supabase, moderator);
    const hook = await renderHook((p: { enabled: boolean }) => useAdminQueues(p.enabled), { initialProps: { enabled: true } });
    await waitFor(() => expect(hook.result.current.loading).toBe(false), { timeout: 15_000 });
    return hook;
  }

  it('loads nothing while disabled, then all three queues together', async () => {
    await signIn(supabase, moderator);
    // The spy passes calls through. It goes in before the hook is rendered, so a load made while
    // disabled would be caught.
    const rpc = jest.spyOn(supabase, 'rpc');
    const hook = await renderHook((p: { enabled: boolean }) => useAdminQueues(p.enabled), { initialProps: { enabled: false } });
    // `loading` starts as true and stays so while disabled, as no load has finished yet.
    expect(hook.result.current.loading).toBe(true);
    expect(rpc).not.toHaveBeenCalled();
    await hook.rerender({ enabled: true });
    await waitFor(() => expect(hook.result.current.loading).toBe(false), { timeout: 15_000 });
    // Sorted, because the test asks which procedures were called and not in what order.
    expect(rpc.mock.calls.map((c) => c[0]).sort()).toEqual(['admin_moderation_queue', 'admin_report_queue', 'admin_verification_queue']);
    const { reports, verifications, error } = hook.result.current;
    expect(error).toBeNull();
    // Narrowed to this suite's own ids, since the queue may hold other reports too.
    expect(reports.filter((r) => reportIds.includes(r.id))).toHaveLength(2);
    expect(reports.find((r) => r.id === reportIds[0])).toMatchObject({
      reporter_name: 'Queue Reporter',
      reported_name: 'Queue Reported',
      reported_profile_id: reported.id,
      reported_banned: false,
    });
    expect(verifications.find((v) => v.profile_id === waiting.id)).toMatchObject({ display_name: 'Queue Waiting' });
  });

  it('shows the error and keeps the old lists when a load fails; a refresh loads again', async () => {
    const { result } = await desk();
    const before = result.current.reports.length;
    expect(before).toBeGreaterThan(0);
    // Taking the moderator role away makes the backend refuse the next load. The `finally` gives
    // it back, as the refresh below and the later tests need it.
    await setModerator(moderator.id, false);
    try {
      await act(() => result.current.refresh());
      expect(result.current.error).toBe(QUEUE_LOAD_ERROR);
      expect(result.current.reports).toHaveLength(before);
      expect(errors.mock.calls.some((c) => c[0] === 'Admin queue load failed:')).toBe(true);
    } finally {
      await setModerator(moderator.id, true);
    }
    await act(() => result.current.refresh());
    expect(result.current.error).toBeNull();
  });

  it('an approval reloads the queues before it answers, and the member is verified', async () => {
    const { result } = await desk();
    let ok: boolean | undefined;
    await act(async () => {
      ok = await result.current.reviewVerification(waiting.id, true);
    });
    expect(ok).toBe(true);
    // No `waitFor` here: the reload has to be finished by the time `reviewVerification` answers.
    expect(result.current.verifications.some((v) => v.profile_id === waiting.id)).toBe(false);
    expect(await statusOf(waiting)).toBe('Verified');
    // A second decision on the same member has nothing waiting: false, and nothing reloaded.
    const rpc = jest.spyOn(supabase, 'rpc');
    await act(async () => {
      ok = await result.current.reviewVerification(waiting.id, false, 'failed review');
    });
    expect(ok).toBe(false);
    // The one call is the refused review itself; a reload would have added three more and made it
    // four.
    expect(rpc).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls.some((c) => c[0] === 'reviewVerification failed:')).toBe(true);
  });

  it('a ban shows on the member’s other reports after the reload, and resolving takes the report off', async () => {
    const { result } = await desk();
    let ok: boolean | undefined;
    await act(async () => {
      // The report is resolved only if the ban succeeded. `result.current` is read again after the
      // ban, so the second action comes from the latest render.
      ok = (await result.current.setBan(reported.id, true, 'harassment')) && (await result.current.resolveReport(reportIds[0]!, 'banned'));
    });
    expect(ok).toBe(true);
    const ids = result.current.reports.map((r) => r.id);
    expect(ids).not.toContain(reportIds[0]);
    // Only the first report was resolved. The second is still pending, and its flag comes from the
    // ban on the member they share.
    expect(result.current.reports.find((r) => r.id === reportIds[1])?.reported_banned).toBe(true);
    // The report that was already resolved cannot be resolved again.
    await act(async () => {
      ok = await result.current.resolveReport(reportIds[0]!, 'dismissed');
    });
    expect(ok).toBe(false);
    // Reads the row itself, since a resolved report has left the queue: its status must still be
    // `banned`, not the `dismissed` of the second attempt.
    await eventually(
      async () => (await service.from('reports').select('status').eq('id', reportIds[0]!).single()).data,
      (row) => (row as { status: string } | null)?.status === 'banned',
    );
  });
});
