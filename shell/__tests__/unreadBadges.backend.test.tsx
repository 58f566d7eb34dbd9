import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Pressable } from 'react-native';

import { supabase } from '../../backend/supabase';
import { useAuth } from '../../session';
import { FloatingTabBar, type FloatingTabBarProps } from '../FloatingTabBar';
import { notifyGroupsRead } from '../groupsReadBus';
import { TAB_ROUTES } from '../tabBarLook';
import {
  combust,
  groupRoom,
  joined,
  sendNote,
  shellMember,
  ShellProviders,
  signInApp,
  signOutApp,
  type ShellMember,
} from '../../test-support/shell';
import { TourProvider } from '../TourProvider';

jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));

// The app icon's badge is the device's; only what the bar asks of it is checked.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications'),
  setBadgeCountAsync: jest.fn(async () => true),
}));


function navProps(focused: string): FloatingTabBarProps {
  const routes = TAB_ROUTES.map((r) => ({ key: `${r.name}-key`, name: r.name }));
  return {
    state: { index: routes.findIndex((r) => r.name === focused), routes },
    emitter: { emit: () => ({ defaultPrevented: false }) } as unknown as FloatingTabBarProps['emitter'],
    navigateToTab: () => {},
  };
}

function SignOutButton() {
  const { signOut } = useAuth();
  return <Pressable testID="sign-out" onPress={() => void signOut()} />;
}

async function showBar(member: ShellMember) {
  await signInApp(member);
  await render(
    <ShellProviders>
      <TourProvider>
        <FloatingTabBar {...navProps('matches')} />
        <SignOutButton />
      </TourProvider>
    </ShellProviders>,
  );
  await waitFor(() => expect(joined('unread-count') && joined('groups-unread')).toBe(true));
}

const badge = (tab: string) => screen.queryByTestId(`tab-badge-${tab}`);
const badgeShows = (tab: string, text: string | null) =>
  waitFor(() => (text === null ? expect(badge(tab)).toBeNull() : expect(badge(tab)).toHaveTextContent(text)));

/** Counts the unread-count reads (count-only requests on messages) the app sends. */
function countReads() {
  const realFetch = globalThis.fetch;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => realFetch(input, init));
  return () =>
    spy.mock.calls.filter(([input, init]) => String(input).includes('/rest/v1/messages') && init?.method === 'HEAD').length;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  await signOutApp();
});

describe('the tab bar’s unread badges, live against the backend', () => {
  it('raises the Ignite badge as notes arrive and lowers it by one per note the conversation marks read', async () => {
    const ann = await shellMember('Ann');
    const bob = await shellMember('Bob');
    const conversationId = await combust(ann, bob);
    const appBadge = Notifications.setBadgeCountAsync as jest.Mock;
    await showBar(ann);
    expect(badge('matches')).toBeNull();

    const reads = countReads();
    for (const text of ['hi', 'are you there?', 'hello?']) await sendNote(bob, conversationId, text);
    await badgeShows('matches', '3');
    expect(appBadge).toHaveBeenLastCalledWith(3);
    // Each of the other's notes is news and is recounted; the badge can read 3 before the last recount has gone out.
    await waitFor(() => expect(reads()).toBe(3));

    // The member's own note is no news: it must not even trigger a recount. Its event comes before the read
    // marks' events on the same channel, so once those have emptied the badge, it has been heard too.
    await sendNote(ann, conversationId, 'here!');

    // Opening the conversation marks the three notes read in one write: three update events, no recount.
    const { error } = await supabase
      .from('messages')
      .update({ is_read: true })
      .eq('conversation_id', conversationId)
      .neq('sender_profile_id', ann.id)
      .eq('is_read', false);
    expect(error).toBeNull();
    await badgeShows('matches', null);
    expect(reads()).toBe(3);
    expect(appBadge).toHaveBeenLastCalledWith(0);
  });

  it('counts another member’s room messages on the Groups badge only, and resets it on the read notice', async () => {
    const ann = await shellMember('Ann');
    const bob = await shellMember('Bob');
    const { groupId, conversationId } = await groupRoom(ann, [bob]);
    await showBar(ann);

    await sendNote(bob, conversationId, 'welcome to the room');
    await sendNote(bob, conversationId, 'anyone?');
    await badgeShows('groups', '2');
    expect(badge('matches')).toBeNull();

    // The room marks itself read, then tells the bus.
    const { error } = await supabase.rpc('mark_group_read', { p_group_id: groupId });
    expect(error).toBeNull();
    await act(async () => notifyGroupsRead());
    await badgeShows('groups', null);
  });

  it('keeps the last Groups total when the recount fails', async () => {
    const ann = await shellMember('Ann');
    const bob = await shellMember('Bob');
    const { conversationId } = await groupRoom(ann, [bob]);
    await showBar(ann);
    await sendNote(bob, conversationId, 'one');
    await badgeShows('groups', '1');

    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      String(input).includes('/rpc/group_unread_counts')
        ? Promise.resolve(new Response('{"message":"boom","code":"XX000"}', { status: 500 }))
        : realFetch(input, init),
    );
    await act(async () => notifyGroupsRead());
    await waitFor(() => expect(errors).toHaveBeenCalledWith('Error fetching group unread:', expect.anything()));
    expect(badge('groups')).toHaveTextContent('1');
  });

  it('drops both counts and closes both channels when the member signs out', async () => {
    const ann = await shellMember('Ann');
    const bob = await shellMember('Bob');
    const conversationId = await combust(ann, bob);
    await sendNote(bob, conversationId, 'hey');
    await showBar(ann);
    await badgeShows('matches', '1');

    await fireEvent.press(screen.getByTestId('sign-out'));
    await badgeShows('matches', null);
    await waitFor(() => expect(supabase.getChannels().map((c) => c.topic)).toEqual([]));
  });
});
