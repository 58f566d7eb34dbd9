/*
 * Runs the group room route inside the app's own auth and presence providers, against a backend
 * that holds real accounts, groups and messages. A test first prepares its rows through the
 * members' own clients or the admin client, then signs one member in and opens the room, and
 * finally polls until the screen or the stored rows show the expected state. Rows meant to be
 * there on opening must be written before the room is opened; tests that rely on live changes wait
 * for the realtime channel to join first. Alerts are recorded for each test, and clients with open
 * channels are collected for closing afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';

import { supabase } from '../../backend/supabase';
import GroupRoute from '../../routes/group/[id]';
import { AuthProvider } from '../../session/AuthProvider';
import { useAuth } from '../../session';
import { REACTION_SET } from '../messages/reactions';
import { GroupsPresenceProvider } from '../groups/GroupsPresenceProvider';
import { fetchGroupMembers } from '../groups/room/roomMembers';
import { admin, chatMember, conversationPreview, setVerified, signInApp, signOutApp, type ChatMember } from '../../test-support/chat';
import { waitFor } from '../../test-support/router';
import { recordAlerts, type AlertCall } from '../../test-support/alerts';

// Keeps the session in memory instead of platform storage. The helper is loaded inside the factory
// because Jest lifts the mock above the imports, where an imported name couldn't be used yet.
jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));

// Tests here create several accounts and may pass through many waits of up to 25 seconds, far
// beyond Jest's default limit.
jest.setTimeout(120_000);

/**
 * The first reaction of the set, the one the tests pick by pressing reaction-option-0.
 */
const [HEART] = REACTION_SET;

// The router's test renderer turns on fake timers; waits for the backend pass in real time while the app's own
// timers keep running.
const RealDate = Date;
/**
 * Repeats the check until it stops throwing, for at most 25 seconds unless a test passes another
 * limit. Checks that wait for the backend must go through this; a plain expect right after a press
 * can run before the answer is there.
 */
const until = (check: () => unknown, { timeout = 25_000 }: { timeout?: number } = {}) => waitFor(check, { timeout });

/**
 * A component of its own because useAuth must be called below AuthProvider. Without a signed-in
 * user the presence provider gets undefined as its id.
 */
function Presence({ children }: { children: ReactNode }) {
  const { user } = useAuth();
  return <GroupsPresenceProvider userId={user?.id}>{children}</GroupsPresenceProvider>;
}

function Layout() {
  return (
    <AuthProvider>
      <Presence>
        <Stack screenOptions={{ headerShown: false }} />
      </Presence>
    </AuthProvider>
  );
}

/**
 * The group room is the one real screen. The others are plain texts, enough for navigation to have
 * somewhere to go while the tests check the path.
 */
const routes = {
  _layout: Layout,
  '(tabs)/index': () => <Text>Gallery</Text>,
  'group/[id]': GroupRoute,
  'conversation/[id]': () => <Text>Conversation screen</Text>,
  verification: () => <Text>Verification screen</Text>,
};

let alerts: AlertCall[];

beforeEach(async () => {
  alerts = recordAlerts();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Taken before the spy is installed; calling console.error from inside the replacement would
  // call the replacement again without end.
  const realError = console.error;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // Two expected messages are dropped: React's act warning, which background updates can raise,
    // and the create_spark error, which repeating a Spark can log. Anything else still reaches the
    // console, so unexpected errors stay visible.
    if (typeof args[0] === 'string' && args[0].includes('not wrapped in act')) return;
    if (typeof args[0] === 'string' && args[0].includes('create_spark error')) return;
    realError(...args);
  });
  await AsyncStorage.clear();
});

// Member clients that opened realtime channels, closed after each test (a closed channel leaves its socket open).
const openClients: ChatMember['client'][] = [];

// Real timers come back before the asynchronous clean-up, since the network work below may depend
// on timers that fake ones would hold still. Restoring the mocks first also puts the real fetch
// back. The app signs out last, so the next test can sign in another member.
afterEach(async () => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  // splice(0) empties the shared list and hands back its former contents, so no client is closed a
  // second time after a later test.
  for (const c of openClients.splice(0)) {
    await c.removeAllChannels();
    c.realtime.disconnect();
  }
  await signOutApp();
});

// The token refresh timer and the realtime socket of the app's client outlive the single tests and
// could keep the Jest process from ending.
afterAll(() => {
  supabase.auth.stopAutoRefresh();
  supabase.realtime.disconnect();
});

/**
 * The host creates the group with their own client, so the backend's rules for members apply.
 * Returns the ids and name that the tests need to find the room and its notes; a failing step
 * throws at once. The default name contains the real time, because the global clock may be faked.
 */
async function roomOf(host: ChatMember, name = `Room ${RealDate.now()}`) {
  const { data, error } = await host.client.rpc('create_group', { p_name: name });
  if (error) throw error;
  const groupId = (data as { id: string }).id;
  // The conversation isn't created here: it must exist once create_group has answered. single()
  // gives an error unless exactly one row matches, so a group with no conversation or with two
  // stops the test.
  const { data: conv, error: convError } = await admin.from('conversations').select('id').eq('group_id', groupId).single();
  if (convError) throw convError;
  return { groupId, name, conversationId: (conv as { id: string }).id };
}

/**
 * The member inserts their own row, so the backend may refuse it as it would in the app. Moving
 * the arrival into the past is done afterwards by the admin client, which lets a test fix the
 * order or age of arrivals.
 */
async function joinAs(member: ChatMember, groupId: string, joinedAt?: string) {
  const { error } = await member.client.from('group_members').insert({ group_id: groupId, profile_id: member.id });
  if (error) throw error;
  if (joinedAt) {
    const moved = await admin.from('group_members').update({ joined_at: joinedAt }).eq('group_id', groupId).eq('profile_id', member.id);
    if (moved.error) throw moved.error;
  }
}

/**
 * Writes a note with the member's own client, without the room's screen, and returns its id so
 * that a test can find the matching message on screen.
 */
async function noteAs(member: ChatMember, conversationId: string, content: string) {
  const { data, error } = await member.client
    .from('messages')
    .insert({ conversation_id: conversationId, sender_profile_id: member.id, content })
    .select('id')
    .single();
  if (error) throw error;
  return (data as { id: string }).id;
}

/**
 * Lists the address of each fetch and passes the call on unchanged. It has to be called before the
 * room is opened, or the first reads are missed. fetch accepts a string, a URL or a Request, hence
 * the three ways to get the address. Decoding lets tests search for readable query parts such as
 * the profile join.
 */
function recordReads() {
  const urls: string[] = [];
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    urls.push(decodeURIComponent(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url));
    return realFetch(input, init);
  });
  return urls;
}

/**
 * The member is signed in before rendering, so the room loads with their session. Two waits follow
 * because loading ends separately from the name: first the loading view must go, then the title
 * must no longer be the placeholder "Group".
 */
async function openRoom(member: ChatMember, groupId: string) {
  await signInApp(member);
  const router = await renderRouter(routes, { initialUrl: `/group/${groupId}` });
  await until(() => expect(screen.queryByTestId('group-room-loading')).toBeNull());
  await until(() => expect(screen.queryByTestId('group-room-title')?.props.children).not.toBe('Group'));
  return router;
}

async function answer(title: string, button: string) {
  await until(() => expect(alerts.some((a) => a.title === title)).toBe(true));
  // The newest alert with this title is used, since an earlier one may carry the same title. The
  // list is copied before reversing because reverse changes an array in place, and alerts must
  // keep its order.
  const alert = [...alerts].reverse().find((a) => a.title === title)!;
  const choice = alert.buttons?.find((b) => b.text === button);
  if (!choice) throw new Error(`"${title}" has no "${button}"`);
  await act(async () => {
    // A button such as Cancel may have no handler; pressing it then does nothing.
    choice.onPress?.();
  });
}

describe('composer and membership', () => {
  it('a verified non-member reads "Members only" under the Join bar; joining opens the input, counts them in and names their reactions', async () => {
    const host = await chatMember('Hana');
    const ann = await chatMember('Ann');
    const { groupId, conversationId, name } = await roomOf(host);
    const noteId = await noteAs(host, conversationId, 'members see this');
    // Started before the room is opened so that the reads of the first load are included.
    const reads = recordReads();
    await openRoom(ann, groupId);

    expect(screen.getByTestId('group-room-title')).toHaveTextContent(name);
    expect(screen.getByTestId('group-room-count')).toHaveTextContent('1 Elvane');
    expect(screen.getByText('Members only')).toBeTruthy();
    expect(screen.getByText('Join to see the conversation.')).toBeTruthy();
    expect(screen.queryByText('members see this')).toBeNull();
    expect(screen.getByTestId('locked-composer-label')).toHaveTextContent('Join this group to start talking.');
    expect(screen.queryByTestId('message-input')).toBeNull();
    // The host is in the rail, read with their profile in the same request.
    await until(() => expect(screen.getByTestId(`rail-member-${host.id}`)).toBeTruthy());
    expect(within(screen.getByTestId(`rail-member-${host.id}`)).getByText('Hana')).toBeTruthy();
    expect(reads.some((u) => u.includes('/rest/v1/group_members') && u.includes('profiles!group_members_profile_id_fkey'))).toBe(true);
    // Together with the check above, this pins that names and photos come with the member rows. A
    // second profile request listing the members' ids would make this list non-empty.
    expect(reads.filter((u) => u.includes('/rest/v1/profiles?') && u.includes('id=in.'))).toEqual([]);

    await fireEvent.press(screen.getByTestId('locked-composer-action'));
    await until(() => expect(screen.getByTestId('message-input')).toBeTruthy());
    // The count goes from one to two, the host plus Ann.
    expect(screen.getByTestId('group-room-count')).toHaveTextContent('2 Rededod');
    await until(() => expect(screen.getByText('members see this')).toBeTruthy());
    // A camera for a member who may chat.
    expect(screen.getByTestId('message-input-camera')).toBeTruthy();

    // Ann's reaction names her although the member list was read before she joined.
    await until(() => expect(supabase.getChannels().find((c) => c.topic === `realtime:reactions:${conversationId}`)?.state).toBe('joined'));
    // The reactions channel has joined by now, so the change that this press causes can't come
    // before the subscription. The search is limited to the one message because each bubble has
    // the same test id.
    await fireEvent(within(screen.getByTestId(`message-${noteId}`)).getByTestId('bubble'), 'longPress');
    await fireEvent.press(screen.getByTestId('reaction-option-0'));
    await until(() => expect(screen.getByTestId(`reaction-badge-${HEART}`)).toBeTruthy());
    await fireEvent.press(screen.getByTestId(`reaction-badge-${HEART}`));
    await until(() => expect(screen.getAllByTestId('reactor-name').map((n) => n.props.children)).toEqual(['Ann']));
  });

  it("names the joiner's reactions from their own row even when it arrives after they pressed Join", async () => {
    const host = await chatMember('Hana');
    const ann = await chatMember('Ann');
    const { groupId, conversationId } = await roomOf(host);
    const noteId = await noteAs(host, conversationId, 'react to this');
    // Ann's own row is held until she has joined.
    let release!: () => void;
    // The executor runs at once, so release is set before the fetch below can wait on the promise.
    const held = new Promise<void>((resolve) => (release = resolve));
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = decodeURIComponent(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
      // Holds back just the GET of Ann's own profile by id. Writes and other reads go through, so
      // signing in, opening the room and joining can finish while her name is still unknown. Once
      // released, later reads pass without delay.
      if (url.includes('/rest/v1/profiles?') && url.includes(`id=eq.${ann.id}`) && (init?.method ?? 'GET') === 'GET') await held;
      return realFetch(input, init);
    });
    await openRoom(ann, groupId);
    await fireEvent.press(screen.getByTestId('locked-composer-action'));
    // The input opens while her row is still held, which proves that joining doesn't wait for it;
    // only then is the row let through.
    await until(() => expect(screen.getByTestId('message-input')).toBeTruthy());
    release();
    await until(() => expect(supabase.getChannels().find((c) => c.topic === `realtime:reactions:${conversationId}`)?.state).toBe('joined'));
    await until(() => expect(screen.getByTestId(`message-${noteId}`)).toBeTruthy());
    await fireEvent(within(screen.getByTestId(`message-${noteId}`)).getByTestId('bubble'), 'longPress');
    await fireEvent.press(screen.getByTestId('reaction-option-0'));
    await until(() => expect(screen.getByTestId(`reaction-badge-${HEART}`)).toBeTruthy());
    await fireEvent.press(screen.getByTestId(`reaction-badge-${HEART}`));
    // The sheet has to show the name that arrived late, not a fallback fixed at the moment of
    // joining.
    await until(() => expect(screen.getAllByTestId('reactor-name').map((n) => n.props.children)).toEqual(['Ann']));
  });

  it('a refused join says why and leaves the Join bar', async () => {
    const host = await chatMember('Hana');
    const ann = await chatMember('Ann');
    const { groupId } = await roomOf(host);
    await openRoom(ann, groupId);
    // The Join bar must be up before the verification is taken away. Done the other way round, the
    // room would be read with an unverified member and the refused press wouldn't be tested.
    await until(() => expect(screen.getByTestId('locked-composer-label')).toHaveTextContent('Join this group to start talking.'));
    // Her verification lapses after the room was read: the backend refuses the join.
    await setVerified(ann.id, false);
    await fireEvent.press(screen.getByTestId('locked-composer-action'));
    await until(() => expect(alerts.map((a) => a.title)).toContain("Couldn't join"));
    // The wording isn't pinned, just that some reason is given.
    expect(alerts.find((a) => a.title === "Couldn't join")?.message).toBeTruthy();
    // The refused join leaves no trace: the count is still one and the notes stay locked.
    expect(screen.getByTestId('group-room-count')).toHaveTextContent('1 Elvane');
    expect(screen.getByText('Members only')).toBeTruthy();
  });

  it('an unverified member gets the Verify bar and no input; Verify leads to verification', async () => {
    const host = await chatMember('Hana');
    const ann = await chatMember('Ann');
    const { groupId, conversationId } = await roomOf(host);
    // Ann joins before her verification is removed, because the backend refuses a join by an
    // unverified member.
    await joinAs(ann, groupId);
    await noteAs(host, conversationId, 'hello all');
    await setVerified(ann.id, false);
    const router = await openRoom(ann, groupId);
    // Reading is still open to her as a member; it is writing that the missing verification
    // closes.
    await until(() => expect(screen.getByText('hello all')).toBeTruthy());
    expect(screen.getByTestId('locked-composer-label')).toHaveTextContent('Verify your Thermal Signal to join the conversation.');
    expect(screen.queryByTestId('message-input')).toBeNull();
    await fireEvent.press(screen.getByTestId('locked-composer-action'));
    await until(() => expect(router.getPathname()).toBe('/verification'));
  });
});

describe('timeline and rail', () => {
  it('reads a room of any size page by page, newest arrival first, each member with name and photo', async () => {
    const host = await chatMember('Hana');
    const others = [await chatMember('Ann'), await chatMember('Bob'), await chatMember('Cy'), await chatMember('Dee')];
    const { groupId } = await roomOf(host);
    // Ann arrived one hour ago, Bob two, Cy three and Dee four. Hana joined when the room was
    // made, just now, so newest first gives Hana, Ann, Bob, Cy, Dee.
    for (const [i, m] of others.entries()) await joinAs(m, groupId, new Date(RealDate.now() - (i + 1) * 3_600_000).toISOString());
    const cyPhoto = `https://example.test/storage/v1/object/public/profile-photos/${others[2]!.id}/1.jpg`;
    const photoSet = await admin.from('profiles').update({ photos: [cyPhoto] }).eq('id', others[2]!.id);
    if (photoSet.error) throw photoSet.error;
    await signInApp(others[0]!);
    // A page size of 2 spreads the five members over three pages of 2, 2 and 1. A gap or a repeat
    // where pages meet would show in the list below.
    const entries = await fetchGroupMembers(groupId, 2);
    expect(entries.map((e) => [e.name, e.photo])).toEqual([
      ['Hana', null],
      ['Ann', null],
      ['Bob', null],
      ['Cy', cyPhoto],
      ['Dee', null],
    ]);
  });

  it('shows other members’ arrivals among the notes, labels each run of notes, and keeps the viewer out of the rail', async () => {
    const host = await chatMember('Hana');
    const ann = await chatMember('Ann');
    const bob = await chatMember('Bob');
    // A name of two words tells the two places apart: the arrival line shows it in full, the rail
    // just its first word.
    await admin.from('profiles').update({ display_name: 'Bob Stone' }).eq('id', bob.id);
    const old = await chatMember('Olga');
    const { groupId, conversationId } = await roomOf(host);
    // 86,400,000 ms make one day, so Olga's arrival lies 40 days back and is too old for the
    // timeline, while she still counts as a member and appears in the rail.
    await joinAs(old, groupId, new Date(RealDate.now() - 40 * 86_400_000).toISOString());
    await joinAs(ann, groupId);
    // The order of these writes is what is tested: Hana's note, Bob's arrival, then his two notes.
    // Their times on the backend decide where the arrival stands.
    await noteAs(host, conversationId, 'welcome all');
    await joinAs(bob, groupId);
    await noteAs(bob, conversationId, 'first from bob');
    await noteAs(bob, conversationId, 'second from bob');
    await openRoom(ann, groupId);
    await until(() => expect(screen.getByText('second from bob')).toBeTruthy());
    expect(screen.getByTestId('group-room-count')).toHaveTextContent('4 Rededod');
    // Bob's arrival stands before his notes; Ann's own and Olga's of forty days ago do not show.
    await until(() => expect(screen.getByTestId(`join-${bob.id}`)).toHaveTextContent('Bob Stone joined'));
    expect(screen.queryByTestId(`join-${ann.id}`)).toBeNull();
    expect(screen.queryByTestId(`join-${old.id}`)).toBeNull();
    // One sender label over each run: Hana's note, then Bob's two.
    expect(screen.getAllByTestId('bubble-sender')).toHaveLength(2);
    // The rail: everyone but Ann, first words of names.
    expect(screen.queryByTestId(`rail-member-${ann.id}`)).toBeNull();
    expect(within(screen.getByTestId(`rail-member-${bob.id}`)).getByText('Bob')).toBeTruthy();
    expect(screen.getByTestId(`rail-member-${old.id}`)).toBeTruthy();
    expect(screen.getByTestId('message-input')).toBeTruthy();
  });

  it('shows "here now" while another member is in the room, and lights their ring', async () => {
    const host = await chatMember('Hana');
    const ann = await chatMember('Ann');
    const { groupId } = await roomOf(host);
    await joinAs(ann, groupId);
    await openRoom(ann, groupId);
    // Alone, the viewer sees the member count.
    await until(() => expect(screen.getByTestId('group-room-count')).toHaveTextContent('2 Rededod'));

    // Registered before the channel is opened, so the client is closed even if a later step fails.
    openClients.push(host.client);
    // The host appears through a client of their own on the presence channel, as if the app were
    // open on another device. The presence key is the member's id.
    const channel = host.client.channel('groups-presence', { config: { private: true, presence: { key: host.id } } });
    // Tracking needs a joined channel, so the test waits for SUBSCRIBED. Any other status leaves
    // the promise open.
    await new Promise<void>((resolve) => channel.subscribe((s) => s === 'SUBSCRIBED' && resolve()));
    // The group id in the payload says which room the host is in, since the channel's name doesn't
    // contain one.
    await channel.track({ profile_id: host.id, group_id: groupId });
    // The two are Hana and the viewer herself; alone, Ann saw the member count instead.
    await until(() => expect(screen.getByTestId('group-room-live')).toHaveTextContent('2 here now'));
    expect(screen.getByTestId(`rail-present-${host.id}`)).toBeTruthy();
    // Leaving is announced without closing the channel, and the header must fall back to the
    // member count.
    await channel.untrack();
    await until(() => expect(screen.queryByTestId('group-room-live')).toBeNull());
    expect(screen.getByTestId('group-room-count')).toHaveTextContent('2 Rededod');
  });
});

describe('writing in the room', () => {
  it('sends without a couple id, edits, and deletes after the room’s own question', async () => {
    const host = await chatMember('Hana');
    const ann = await chatMember('Ann');
    const { groupId, conversationId } = await roomOf(host);
    // Hana founded the room long ago: no arrival of the last 30 days to show.
    const aged = await admin
      .from('group_members')
      .update({ joined_at: new Date(RealDate.now() - 40 * 86_400_000).toISOString() })
      .eq('group_id', groupId)
      .eq('profile_id', host.id);
    if (aged.error) throw aged.error;
    await joinAs(ann, groupId);
    await openRoom(ann, groupId);
    await until(() => expect(screen.getByText('No messages yet')).toBeTruthy());
    expect(screen.getByText('Say the first thing.')).toBeTruthy();
    // The message channel must be joined before sending, so that the live change for the new note
    // isn't missed.
    await until(() => expect(supabase.getChannels().find((c) => c.topic === `realtime:messages:${conversationId}`)?.state).toBe('joined'));

    await fireEvent.changeText(screen.getByTestId('message-input-field'), '  hello room  ');
    await fireEvent.press(screen.getByTestId('message-input-send'));
    let stored: { id: string; content: string; sender_couple_id: string | null; deleted_at: string | null } | null = null;
    // Polls the table itself with the admin client. Asking for exactly one row also catches a note
    // that was stored twice.
    await until(async () => {
      const { data } = await admin.from('messages').select('id, content, sender_couple_id, deleted_at').eq('conversation_id', conversationId);
      expect(data).toHaveLength(1);
      stored = (data as NonNullable<typeof stored>[])[0]!;
    });
    expect(stored!).toMatchObject({ content: 'hello room', sender_couple_id: null });
    const noteId = stored!.id;
    // Waits until the bubble is listed under the stored id, which the edit and delete steps below
    // use to find it.
    await until(() => expect(screen.getByTestId(`message-${noteId}`)).toBeTruthy());
    // The send is over once its last step, the room's preview stamp, has answered.
    await until(async () => expect((await conversationPreview(conversationId)).last_message_preview).toBe('hello room'));

    await fireEvent(within(screen.getByTestId(`message-${noteId}`)).getByTestId('bubble'), 'longPress');
    await fireEvent.press(screen.getByTestId('reaction-picker-edit'));
    // Choosing edit puts the stored, already trimmed text into the field.
    expect(screen.getByTestId('message-input-field').props.value).toBe('hello room');
    await fireEvent.changeText(screen.getByTestId('message-input-field'), 'hello, room');
    expect(screen.getByTestId('message-input-send').props.accessibilityState).toEqual({ disabled: false });
    await fireEvent.press(screen.getByTestId('message-input-send'));
    await until(async () => {
      // Reads the same id as before, so the edit must change the existing row and not add another.
      const { data } = await admin.from('messages').select('content').eq('id', noteId).single();
      expect(data).toEqual({ content: 'hello, room' });
    });

    await fireEvent(within(screen.getByTestId(`message-${noteId}`)).getByTestId('bubble'), 'longPress');
    expect(within(screen.getByTestId('reaction-picker-unsend')).getByText('Delete')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('reaction-picker-unsend'));
    // The question is read before it is answered, so the wording and the button styles are checked
    // while nothing has been deleted yet.
    const question = alerts.find((a) => a.title === 'Delete message');
    expect(question?.message).toBe('This removes your message from the group for everyone.');
    expect(question?.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);
    await answer('Delete message', 'Delete');
    await until(async () => {
      // Deleting marks the row and doesn't remove it: single() would give no data for a missing
      // row, and the check would keep failing until the time limit.
      const { data } = await admin.from('messages').select('deleted_at').eq('id', noteId).single();
      expect((data as { deleted_at: string | null }).deleted_at).not.toBeNull();
    });
  });

  it('sends two notes pressed in quick succession, both, in the order pressed', async () => {
    const host = await chatMember('Hana');
    const ann = await chatMember('Ann');
    const { groupId, conversationId } = await roomOf(host);
    await joinAs(ann, groupId);
    await openRoom(ann, groupId);
    await until(() => expect(supabase.getChannels().find((c) => c.topic === `realtime:messages:${conversationId}`)?.state).toBe('joined'));

    // There is no wait for the backend between the two presses, so the second note is sent while
    // the first may still be on its way.
    for (const text of ['one for the room', 'two for the room']) {
      await fireEvent.changeText(screen.getByTestId('message-input-field'), text);
      await fireEvent.press(screen.getByTestId('message-input-send'));
    }
    // An empty field means that neither text has come back as a failure.
    expect(screen.getByTestId('message-input-field').props.value).toBe('');
    await until(async () => {
      // Sorted by creation time, so the rows show the order in which the backend stored them and
      // not just that both exist.
      const { data } = await admin.from('messages').select('content').eq('conversation_id', conversationId).order('created_at');
      expect(data).toEqual([{ content: 'one for the room' }, { content: 'two for the room' }]);
    });
    await until(async () => expect((await conversationPreview(conversationId)).last_message_preview).toBe('two for the room'));
    // On screen the newest note comes first in the rendered tree, the reverse of the stored order
    // above.
    await until(() => expect(screen.getAllByText(/for the room$/).map((n) => n.props.children)).toEqual(['two for the room', 'one for the room']));
    expect(alerts).toEqual([]);
  });
});

describe('Spark from a member’s sheet', () => {
  it('answers "Spark sent ✨", then "Already Sparked", and "COMBUSTION! 🔥" when the Spark is returned', async () => {
    const host = await chatMember('Hana');
    const ann = await chatMember('Ann');
    const bob = await chatMember('Bob');
    const { groupId } = await roomOf(host);
    await joinAs(ann, groupId);
    await joinAs(bob, groupId);
    const router = await openRoom(ann, groupId);

    // Goes the whole way from the rail to the Spark button and is used for each of the three
    // cases. It waits for the rail entry and then for the button, because both appear after reads
    // have finished.
    const sparkFromSheet = async (who: ChatMember) => {
      await until(() => expect(screen.getByTestId(`rail-member-${who.id}`)).toBeTruthy());
      await fireEvent.press(screen.getByTestId(`rail-member-${who.id}`));
      await until(() => expect(screen.getByTestId('detail-spark-pill')).toBeTruthy());
      // A single Spark button: no Cool from the room.
      expect(screen.queryByTestId('detail-pass')).toBeNull();
      await fireEvent.press(screen.getByTestId('detail-spark-pill'));
    };

    await sparkFromSheet(bob);
    await until(() => expect(alerts.map((a) => a.title)).toContain('Spark sent ✨'));
    expect(alerts.find((a) => a.title === 'Spark sent ✨')?.message).toBe('You Sparked Bob.');
    // Repeating the Spark on the same member must end in a message of its own, not in a second
    // success or a bare error.
    await sparkFromSheet(bob);
    await until(() => expect(alerts.map((a) => a.title)).toContain('Already Sparked'));
    expect(alerts.find((a) => a.title === 'Already Sparked')?.message).toBe("You've already Sparked Bob.");

    // Hana Sparked Ann earlier: Ann's Spark back is a Combustion.
    const back = await host.client.rpc('create_spark', {
      p_kind: 'like',
      p_target_profile_id: ann.id,
      p_target_couple_id: null,
      p_initiator_couple_id: null,
      p_reply_message: null,
      p_reply_photo_url: null,
    });
    if (back.error) throw back.error;
    // Ann does the same as with Bob. What differs is the Spark already waiting from Hana, which
    // turns the answer into a match.
    await sparkFromSheet(host);
    await until(() => expect(alerts.map((a) => a.title)).toContain('COMBUSTION! 🔥'));
    const fire = alerts.find((a) => a.title === 'COMBUSTION! 🔥')!;
    expect(fire.message).toBe('You and Hana are on fire!');
    expect(fire.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Not now', 'cancel'],
      ['Send a note', undefined],
    ]);
    await answer('COMBUSTION! 🔥', 'Send a note');
    // Just the start of the path is checked, since the test doesn't know the id of the
    // conversation that opens.
    await until(() => expect(router.getPathname()).toMatch(/^\/conversation\//));
  });

  it('offers no Spark to a member outside the viewer’s sexes, and the member menu reports or blocks', async () => {
    const host = await chatMember('Hana');
    const ann = await chatMember('Ann');
    const { groupId } = await roomOf(host);
    await joinAs(ann, groupId);
    // Ann is open to one value and Hana's profile has the other, so the pair doesn't fit. Both are
    // set before the room is opened, so the first reads already contain them.
    await admin.from('profiles').update({ open_to_sex: ['Male'] }).eq('id', ann.id);
    await admin.from('profiles').update({ sex: 'Female' }).eq('id', host.id);
    await openRoom(ann, groupId);
    await until(() => expect(screen.getByTestId(`rail-member-${host.id}`)).toBeTruthy());
    await fireEvent.press(screen.getByTestId(`rail-member-${host.id}`));
    await until(() => expect(screen.getByTestId('profile-detail')).toBeTruthy());
    // The profile sheet itself is open at this point, so the missing button is a decision about
    // this member and not a sheet still loading.
    expect(screen.queryByTestId('detail-spark-pill')).toBeNull();

    await fireEvent.press(screen.getByTestId('detail-flag'));
    // The menu's title is the member's name, which is also how it is found and answered below.
    const menu = alerts.find((a) => a.title === 'Hana');
    expect(menu?.message).toBe('What would you like to do?');
    expect(menu?.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Report', undefined],
      ['Block', 'destructive'],
    ]);
    await answer('Hana', 'Block');
    await until(() => expect(screen.queryByTestId('profile-detail')).toBeNull());
    await until(async () => {
      const { data } = await admin.from('blocks').select('blocked_id').eq('blocker_id', ann.id);
      // Exactly one row, with Ann as the one who blocks. The closed sheet alone wouldn't prove
      // that the block was stored.
      expect(data).toEqual([{ blocked_id: host.id }]);
    });
  });
});
