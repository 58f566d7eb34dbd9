import { guardTarget, recoveryRedirect, type GuardState } from '../guard';

const DONE = { onboarding_completed_at: '2026-01-01T00:00:00.000Z' };
const UNFINISHED = { onboarding_completed_at: null };

const base: GuardState = {
  hasSession: true,
  loading: false,
  profile: DONE,
  authError: null,
  isPasswordRecovery: false,
  firstSegment: '(tabs)',
};

type Case = [label: string, change: Partial<GuardState>, target: string | null];

describe('guardTarget', () => {
  const cases: Case[] = [
    ['does nothing while loading, even signed out outside the auth group', { loading: true, hasSession: false }, null],
    ['does nothing on an auth error with a session', { authError: 'x', profile: null, firstSegment: '(auth)' }, null],
    ['does nothing on an auth error without a session', { authError: 'x', hasSession: false }, null],
    ['does nothing during password recovery', { isPasswordRecovery: true, hasSession: false }, null],
    ['leaves reset-password alone without the flag and without a session', { firstSegment: 'reset-password', hasSession: false }, null],
    ['leaves reset-password alone with an unfinished profile', { firstSegment: 'reset-password', profile: UNFINISHED }, null],
    ['sends a signed-out member on the tabs to log in', { hasSession: false, profile: null }, '/(auth)/login'],
    ['sends a signed-out member at the root to log in', { hasSession: false, profile: null, firstSegment: undefined }, '/(auth)/login'],
    ['sends a signed-out member on a conversation to log in', { hasSession: false, profile: null, firstSegment: 'conversation' }, '/(auth)/login'],
    ['keeps a signed-out member inside the auth group', { hasSession: false, profile: null, firstSegment: '(auth)' }, null],
    ['sends a member without a row from the auth group to the tabs', { profile: null, firstSegment: '(auth)' }, '/(tabs)'],
    ['sends a member with a finished profile from the auth group to the tabs', { firstSegment: '(auth)' }, '/(tabs)'],
    ['sends an unfinished profile from the auth group to onboarding', { profile: UNFINISHED, firstSegment: '(auth)' }, '/(onboarding)/seeking'],
    ['sends an unfinished profile from the tabs to onboarding', { profile: UNFINISHED }, '/(onboarding)/seeking'],
    ['sends an unfinished profile from a conversation to onboarding', { profile: UNFINISHED, firstSegment: 'conversation' }, '/(onboarding)/seeking'],
    ['sends an unfinished profile at the root to onboarding', { profile: UNFINISHED, firstSegment: undefined }, '/(onboarding)/seeking'],
    ['lets an unfinished profile move inside onboarding', { profile: UNFINISHED, firstSegment: '(onboarding)' }, null],
    ['leaves a member without a row outside the auth group where they are', { profile: null, firstSegment: '(tabs)' }, null],
    ['leaves a member without a row in onboarding', { profile: null, firstSegment: '(onboarding)' }, null],
    ['lets a finished profile go anywhere outside the auth group', { firstSegment: 'likes-sent' }, null],
    ['lets a finished profile stay in onboarding', { firstSegment: '(onboarding)' }, null],
  ];

  test.each(cases)('%s', (_label, change, target) => {
    expect(guardTarget({ ...base, ...change })).toBe(target);
  });
});

describe('recoveryRedirect', () => {
  it('does nothing without the recovery flag', () => {
    expect(recoveryRedirect({ isPasswordRecovery: false, hasSession: true, firstSegment: '(tabs)' })).toBeNull();
  });

  it('waits for the session, naming the segment or the root', () => {
    expect(recoveryRedirect({ isPasswordRecovery: true, hasSession: false, firstSegment: undefined })).toEqual({
      line: 'recovery-effect: skip — no session yet (seg=root)',
      target: null,
    });
    expect(recoveryRedirect({ isPasswordRecovery: true, hasSession: false, firstSegment: '(auth)' })?.line).toBe(
      'recovery-effect: skip — no session yet (seg=(auth))',
    );
  });

  it('stays on reset-password', () => {
    expect(recoveryRedirect({ isPasswordRecovery: true, hasSession: true, firstSegment: 'reset-password' })).toEqual({
      line: 'recovery-effect: SKIP re-replace — already on reset-password (guard working)',
      target: null,
    });
  });

  it.each([['(tabs)'], ['(onboarding)'], ['conversation'], [undefined]])(
    'brings a signed-in member on %s to reset-password',
    (segment) => {
      const step = recoveryRedirect({ isPasswordRecovery: true, hasSession: true, firstSegment: segment });
      expect(step?.target).toBe('/reset-password');
      expect(step?.line).toContain(segment ?? 'root');
    },
  );
});
