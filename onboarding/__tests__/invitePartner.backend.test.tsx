/*
 * Drives the real invite screen against the local backend and checks what a member sees with a
 * pending couple, with no couple, and after a partner joins. A test signs a newcomer in on the
 * app's own client, prepares couple rows through the member's separate client, and then opens the
 * step. Sharing and alerts are replaced, so their calls can be inspected. Teardown order matters:
 * the screen is unmounted before the shared client signs out, and the socket closes after the last
 * test.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { cleanup } from '@testing-library/react-native';
import { Share } from 'react-native';

import { supabase } from '../../backend/supabase';
import { showAlert } from '../../platform';
import { createMember, createProfile } from '../../test-support/backend';
import { INVITE_MESSAGE_PREFIX } from '../InvitePartnerScreen';
import { newcomer, openStep } from './harness';
import { waitFor } from '../../test-support/router';

// The mock is hoisted above the imports, so its factory cannot use them and loads the helper
// through requireActual.
jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));
jest.mock('../../platform/alerts', () => ({ showAlert: jest.fn() }));

jest.setTimeout(60_000);

const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  (showAlert as jest.Mock).mockReset();
});

afterEach(async () => {
  // Puts back the real Share.share and console methods that the test spied on.
  jest.restoreAllMocks();
  // Unmounting lets the screen's couple store remove its own status channel.
  await cleanup();
  // Signing out after the unmount means no mounted screen has to react to losing its session.
  await supabase.auth.signOut();
});

afterAll(() => {
  // The status channels are gone; their socket would keep the worker alive.
  supabase.realtime.disconnect();
  // The token refresh timer has to stop too, or it would go on running after the tests.
  supabase.auth.stopAutoRefresh();
});

describe('partner invite', () => {
  it('shows the stored code, shares the same message from card and button, and falls back to an alert', async () => {
    const member = await newcomer('invite');
    const { data, error } = await member.client.from('couples').insert({ partner_a_id: member.id }).select('invite_code').single();
    if (error) throw error;
    const code = (data as { invite_code: string }).invite_code;

    // The queued outcomes are used in call order: the card press is dismissed, the first button
    // press is shared, and the second button press fails. A further call would reach the real
    // Share.share.
    const share = jest
      .spyOn(Share, 'share')
      .mockResolvedValueOnce({ action: Share.dismissedAction, activityType: undefined })
      .mockResolvedValueOnce({ action: Share.sharedAction, activityType: undefined })
      .mockRejectedValueOnce(new Error('no share sheet'));
    await openStep('/(onboarding)/invite-partner', 'onboarding-invite');
    await waitFor(() => expect(screen.getByTestId('invite-code')).toHaveTextContent(code));
    expect(screen.getByText('YOUR INVITE CODE')).toBeTruthy();

    await press('invite-code-card');
    await press('invite-share');
    const message = `${INVITE_MESSAGE_PREFIX}${code}`;
    // Comparing the whole call list proves that each press shared exactly once and with no extra
    // options.
    expect(share.mock.calls).toEqual([[{ message }], [{ message }]]);
    expect(screen.getByTestId('onboarding-invite')).toBeTruthy();

    await press('invite-share');
    // The third share rejects, so the code must reach the member through the alert instead.
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Invite Code', code));

    // Nothing here writes: the couple stays pending.
    const { data: still } = await member.client.from('couples').select('status, invite_code').eq('partner_a_id', member.id).single();
    expect(still).toEqual({ status: 'pending', invite_code: code });

    await press('invite-later');
    await waitFor(() => expect(screen.getByTestId('onboarding-seeking')).toBeTruthy());
  });

  it('without a couple offers only "Continue Setup", which leads to step 1', async () => {
    await newcomer('invite-none');
    await openStep('/(onboarding)/invite-partner', 'onboarding-invite');
    await waitFor(() => expect(screen.getByText("Let's keep going")).toBeTruthy());
    // The share button is absent here, because no couple row was inserted and there is no code to
    // send.
    expect(screen.queryByTestId('invite-share')).toBeNull();
    await press('invite-continue');
    await waitFor(() => expect(screen.getByTestId('onboarding-seeking')).toBeTruthy());
  });

  it('shows the face without a code once the partner has joined', async () => {
    const member = await newcomer('invite-join');
    const { data, error } = await member.client.from('couples').insert({ partner_a_id: member.id }).select('invite_code').single();
    if (error) throw error;
    const code = (data as { invite_code: string }).invite_code;
    await openStep('/(onboarding)/invite-partner', 'onboarding-invite');
    await waitFor(() => expect(screen.getByTestId('invite-code')).toHaveTextContent(code));

    // The partner accepts on a client of their own, which leaves the app signed in as the inviting
    // member.
    const partner = await createMember('invite-partner');
    await createProfile(partner, { display_name: 'Partner' });
    const accepted = await partner.client.rpc('accept_couple_invite', { code });
    if (accepted.error) throw accepted.error;
    // The screen has stayed open since the code was shown, so the new text proves that it picks up
    // the join without being reopened.
    await waitFor(() => expect(screen.getByText("Let's keep going")).toBeTruthy(), { timeout: 15_000 });
    await partner.client.auth.signOut();
  });
});
