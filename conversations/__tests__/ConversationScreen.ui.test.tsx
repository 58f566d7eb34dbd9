/*
 * Drives the conversation screen through the router against a live backend. A test creates its
 * members and their conversation, signs one of them in to the app and opens the route, while the
 * others act through clients of their own. Outcomes are read from the screen, from the recorded
 * alerts, from requests passing a spied fetch and from stored rows. Spies on fetch wrap whatever
 * fetch was in place before them, so when they are installed decides which requests they see.
 * Tests that depend on realtime changes wait for the channels to join first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import * as ImagePicker from 'expo-image-picker';
import { Text } from 'react-native';

import { supabase } from '../../backend/supabase';
import ConversationRoute from '../../routes/conversation/[id]';
import { AuthProvider } from '../../session/AuthProvider';
import { REACTION_SET } from '../messages/reactions';
import {
  admin,
  chatMember,
  combust,
  conversationPreview,
  signInApp,
  signOutApp,
  storedNote,
  type ChatMember,
} from '../../test-support/chat';
import { waitFor as until } from '../../test-support/router';
import { recordAlerts, type AlertCall } from '../../test-support/alerts';

// Jest lifts mock factories above the imports, so the factory has to fetch its helper through
// requireActual instead of using an imported name.
jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));
// Resizing is the phone's; a few bytes stand in for the resized photo.
jest.mock('../messages/photoPrep', () => ({
  preparePhoto: jest.fn(async () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0xff, 0xd9]).buffer),
}));
// Keeps the real module and replaces just the permission request and the camera. Permission is
// granted and the shot is not cancelled, so the photo flow runs through. The file behind the uri
// need not exist, because the mocked preparePhoto ignores its arguments.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(async () => ({ canceled: false, assets: [{ uri: 'file:///shot.jpg' }] })),
}));

// One test creates up to four members and waits on the backend many times, and a single wait for
// loading may already take 15 seconds.
jest.setTimeout(90_000);

/**
 * The first reaction of the set, which the picker is expected to offer as option 0.
 */
const [HEART] = REACTION_SET;

// The router's test renderer turns on fake timers. Waits for the backend have to pass in real time, and the
// app's own timers (typing ticks, channel joins) have to keep running meanwhile: `until` moves both on together.
const realSetTimeout = globalThis.setTimeout;
/**
 * Lets real time pass and nothing else: unlike `until`, it does not move the fake timers on. It
 * suits checks that something did not happen.
 */
const pause = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/**
 * The session provider has to sit above the stack so that the screens can read who is signed in.
 * The stack's own header is off, leaving the one the conversation screen draws.
 */
function Layout() {
  return (
    <AuthProvider>
      <Stack screenOptions={{ headerShown: false }} />
    </AuthProvider>
  );
}

/**
 * The keys are route file names. "(tabs)" is a group and adds nothing to the address, so Gallery
 * answers at "/", which is where the tests expect to land after leaving a conversation.
 */
const routes = {
  _layout: Layout,
  '(tabs)/index': () => <Text>Gallery</Text>,
  'conversation/[id]': ConversationRoute,
  verification: () => <Text>Verification screen</Text>,
};

/**
 * Replaced before each test, so a title found here was raised by the running test and not by an
 * earlier one.
 */
let alerts: AlertCall[];

beforeEach(async () => {
  alerts = recordAlerts();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Answers and realtime events of the live backend land between the test's steps, outside act().
  const realError = console.error;
  // Drops only the act() warnings and passes other errors on. Tests that expect an error replace
  // this implementation with a silent one, and restoreAllMocks brings the real console back
  // afterwards.
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('not wrapped in act')) return;
    realError(...args);
  });
  // Stored answers such as the photo warning's acknowledgement would otherwise carry over into the
  // next test.
  await AsyncStorage.clear();
});

afterEach(async () => {
  // The order matters: fetch and the timers have to be real again before signing out, because the
  // client waits on timers of its own while it leaves its channels.
  jest.restoreAllMocks();
  jest.useRealTimers();
  await signOutApp();
});

// The refresh timer of the client would otherwise go on ticking after the last test.
afterAll(() => supabase.auth.stopAutoRefresh());

/** Opens the conversation as the member, as a push or a link would, and waits for it to load. */
async function open(member: ChatMember, conversationId: string) {
  // The session has to exist before the first render, or the route would open for a signed-out
  // app.
  await signInApp(member);
  const router = await renderRouter(routes, { initialUrl: `/conversation/${conversationId}` });
  // The composer is the sign that loading is over. It also appears for an unverified member, only
  // locked, so this helper works for both.
  await until(() => expect(screen.getByTestId('message-input')).toBeTruthy(), { timeout: 15_000 });
  return router;
}

/** Waits until the screen's realtime channels are live, so later changes reach it. */
async function whenLive(conversationId: string) {
  // Looks at the app's own client, not at the members' clients. The client puts "realtime:" before
  // the topic name, so "typing:c1" is listed as "realtime:typing:c1". A channel not created yet
  // gives undefined and keeps the wait going.
  await until(() => {
    for (const topic of ['messages', 'reactions', 'typing']) {
      expect(supabase.getChannels().find((c) => c.topic === `realtime:${topic}:${conversationId}`)?.state).toBe('joined');
    }
  });
  await pause(200);
}

/** Presses a button of the newest alert with that title. */
async function answer(title: string, button: string) {
  await until(() => expect(alerts.some((a) => a.title === title)).toBe(true));
  // Searches a reversed copy, so the recorded order stays as it was. The newest matters when a
  // title repeats: the unmatch test opens the menu titled "Bob" twice.
  const alert = [...alerts].reverse().find((a) => a.title === title)!;
  const choice = alert.buttons?.find((b) => b.text === button);
  // Fails with the missing button's name, so a renamed button is not mistaken for a press that had
  // no effect.
  if (!choice) throw new Error(`"${title}" has no "${button}"`);
  // The handler runs outside the rendered tree's own events, so act() is needed to flush the state
  // it changes. A button without a handler, as Cancel may be, is simply passed over.
  await act(async () => {
    choice.onPress?.();
  });
}

/**
 * Returns once the press is handled, not when the note is stored. Callers wait for the screen, the
 * request or the row they care about.
 */
async function typeAndSend(text: string) {
  await fireEvent.changeText(screen.getByTestId('message-input-field'), text);
  await fireEvent.press(screen.getByTestId('message-input-send'));
}

/** The bubble of the newest note with this text. */
function bubbleWith(text: string) {
  // The list shows the newest note first, so index 0 is the latest of several with the same text.
  return screen.getAllByText(text)[0]!;
}

/**
 * Writes through the member's own client, bypassing the app's screen, to play the other side of
 * the conversation. The id it returns leads to the row on screen, "message-" plus the id, and to
 * the stored note.
 */
async function sendAs(member: ChatMember, conversationId: string, content: string) {
  const { data, error } = await member.client
    .from('messages')
    .insert({ conversation_id: conversationId, sender_profile_id: member.id, content })
    .select('id')
    .single();
  if (error) throw error;
  return (data as { id: string }).id;
}

/** The bodies the app sent to one REST table. */
function recordWrites(table: string) {
  const writes: { method: string; body: Record<string, unknown> }[] = [];
  // Kept from before the spy, so recorded requests still reach the backend, or a spy installed
  // earlier.
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // fetch accepts a string, a URL or a Request, and each keeps its address in a different place.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init?.method ?? 'GET').toUpperCase();
    // Reads are skipped, and so are bodies that are not strings, which JSON.parse could not take.
    // The address is matched by its beginning: "messages" does not catch "message_reactions",
    // because the two part after "message".
    if (url.includes(`/rest/v1/${table}`) && method !== 'GET' && typeof init?.body === 'string') {
      writes.push({ method, body: JSON.parse(init.body) });
    }
    return realFetch(input, init);
  });
  return writes;
}

/**
 * Takes both partners: the first creates the couple and receives its invite code, the second
 * accepts with that code. The id returned is the one notes carry as sender_couple_id.
 */
async function activeCouple(a: ChatMember, b: ChatMember): Promise<string> {
  const { data, error } = await a.client.from('couples').insert({ partner_a_id: a.id }).select('id, invite_code').single();
  if (error) throw error;
  const { id, invite_code: code } = data as { id: string; invite_code: string };
  const accepted = await b.client.rpc('accept_couple_invite', { code });
  if (accepted.error) throw accepted.error;
  return id;
}

/**
 * Sends a like for one side; the arguments given override the nulls. A first spark may open no
 * conversation and gives null, while the answering spark from the other side yields the
 * conversation id, so callers run the pair in that order and use the second result.
 */
async function spark(from: ChatMember, args: Record<string, string | null>) {
  const { data, error } = await from.client.rpc('create_spark', {
    p_kind: 'like',
    p_target_profile_id: null,
    p_target_couple_id: null,
    p_initiator_couple_id: null,
    p_reply_message: null,
    p_reply_photo_url: null,
    ...args,
  });
  if (error) throw error;
  return (data as { conversation_id?: string | null }).conversation_id ?? null;
}

describe('states', () => {
  it('an id of blanks shows "Conversation not found", reads nothing, and "Go Back" leaves', async () => {
    const ann = await chatMember('Ann');
    await signInApp(ann);
    // Started after signing in and before rendering, so it holds the route's requests from the
    // very first one.
    const reads = recordReads();
    // "%20%20" decodes to two spaces: an id that is present but blank.
    const router = await renderRouter(routes, { initialUrl: '/conversation/%20%20' });
    await until(() => expect(screen.getByText('Conversation not found')).toBeTruthy());
    expect(screen.queryByTestId('conversation-header')).toBeNull();
    // A request sent slightly late would slip past an immediate check, so the absence is tested
    // after a short wait.
    await pause(300);
    expect(reads.filter((u) => /conversations|messages|get_conversation_participants/.test(u))).toEqual([]);
    expect(supabase.getChannels().filter((c) => /messages:|typing:|reactions:/.test(c.topic))).toEqual([]);
    await fireEvent.press(screen.getByText('Go Back'));
    await until(() => expect(router.getPathname()).toBe('/'));
  });

  it('shows a failed load with "Try Again", which loads once more', async () => {
    const ann = await chatMember('Ann');
    const bob = await chatMember('Bob');
    const conversationId = await combust(ann, bob);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const realFetch = globalThis.fetch;
    // Read anew at each request, so setting it to false lets the retry through the same spy
    // without reinstalling anything.
    let failing = true;
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (failing && String(input).includes('/rest/v1/conversations')) {
        // Built anew for each call, because the body of a Response can be read only once.
        return Promise.resolve(new Response('{"message":"boom","code":"XX000"}', { status: 500 }));
      }
      return realFetch(input, init);
    });
    await signInApp(ann);
    await renderRouter(routes, { initialUrl: `/conversation/${conversationId}` });
    await until(() => expect(screen.getByText('Failed to load conversation')).toBeTruthy(), { timeout: 15_000 });
    expect(screen.queryByTestId('conversation-header')).toBeNull();
    failing = false;
    await fireEvent.press(screen.getByText('Try Again'));
    await until(() => expect(screen.getByTestId('conversation-title')).toHaveTextContent('Bob'));
    // The retry brought the whole conversation, not just the title: the empty state shows that the
    // messages were read too.
    expect(screen.getByText('Send the first Elvane Note.')).toBeTruthy();
  });

  it('locks an unverified member out of writing but keeps the history, and the banner leads to verification', async () => {
    const ann = await chatMember('Ann', { verified: false });
    const bob = await chatMember('Bob');
    const conversationId = await combust(ann, bob);
    // Stored before the screen opens, so it arrives with the loaded history rather than over
    // realtime.
    await sendAs(bob, conversationId, 'hi from bob');
    const router = await open(ann, conversationId);
    expect(screen.getByText('hi from bob')).toBeTruthy();
    expect(screen.getByText('Verify your Thermal Signal to send Elvane Notes')).toBeTruthy();
    // The field stays in place but refuses input, while the camera button goes away entirely. The
    // menu below remains within reach.
    expect(screen.getByTestId('message-input-field').props.editable).toBe(false);
    expect(screen.queryByTestId('message-input-camera')).toBeNull();
    expect(screen.getByTestId('conversation-menu')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('verification-banner'));
    await until(() => expect(router.getPathname()).toBe('/verification'));
  });
});

/** Every address the app asked for, to tell which reads a screen made. */
function recordReads() {
  // Requests are noted whatever their method, writes and rpc calls included. The last unmatch test
  // relies on that to look for a call to unmatch.
  const urls: string[] = [];
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    urls.push(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    return realFetch(input, init);
  });
  return urls;
}

describe('two members writing', () => {
  it('sends, receives live with typing, marks read both ways, and writes no couple id one-to-one', async () => {
    const ann = await chatMember('Ann');
    const pat = await chatMember('Pat');
    const bob = await chatMember('Bob');
    // Ann belongs to a couple here, although she writes to Bob alone. Without it, the null couple
    // id checked below would prove nothing.
    await activeCouple(ann, pat);
    const conversationId = await combust(ann, bob);
    const writes = recordWrites('messages');
    await open(ann, conversationId);
    expect(screen.getByText('Send the first Elvane Note.')).toBeTruthy();
    expect(screen.getByTestId('conversation-title')).toHaveTextContent('Bob', { exact: true });
    await whenLive(conversationId);

    // The blanks around the text must be gone by the time it is sent: the request body holds
    // "Hello Bob".
    await typeAndSend('  Hello Bob  ');
    await until(() => expect(bubbleWith('Hello Bob')).toBeTruthy());
    const inserted = writes.find((w) => w.method === 'POST');
    expect(inserted?.body).toMatchObject({ content: 'Hello Bob', sender_couple_id: null });
    await until(() => expect(screen.getByTestId('message-input-field').props.value).toBe(''));

    // Bob types and answers from his own phone.
    const typing = bob.client.channel(`typing:${conversationId}`, { config: { private: true } });
    // Bob's channel has to be joined before he broadcasts on it.
    await new Promise<void>((resolve) => typing.subscribe((s) => s === 'SUBSCRIBED' && resolve()));
    await typing.send({ type: 'broadcast', event: 'typing', payload: { userId: bob.id, userName: 'Bob' } });
    await until(() => expect(screen.getByTestId('conversation-typing')).toHaveTextContent('Bob is typing...'));
    const bobsNote = await sendAs(bob, conversationId, 'Hey Ann');
    await until(() => expect(screen.getByText('Hey Ann')).toBeTruthy());
    // One-to-one: no sender labels.
    expect(screen.queryByTestId('bubble-sender')).toBeNull();
    // Arriving while the screen is open marks it read at once.
    await until(async () => expect(await storedNote(bobsNote)).toMatchObject({ is_read: true }));

    // Bob opens the conversation on his side: Ann's note turns to two ticks.
    const own = screen.getAllByTestId('bubble-ticks');
    // Two notes are on screen but only one carries ticks: Ann's own. A single tick stands for sent
    // and not yet read.
    expect(own.map((t) => t.props.children)).toEqual([' ✓']);
    // Marks only the notes Bob did not write, as reading the conversation on his side would.
    await bob.client.from('messages').update({ is_read: true }).eq('conversation_id', conversationId).neq('sender_profile_id', bob.id);
    await until(() => expect(screen.getByTestId('bubble-ticks')).toHaveTextContent('✓✓'));
    await bob.client.removeChannel(typing);
  });

  it('alerts on a failed send and puts the text back', async () => {
    const ann = await chatMember('Ann');
    const bob = await chatMember('Bob');
    const conversationId = await combust(ann, bob);
    await open(ann, conversationId);
    // Silences the expected error and also records it, which the last check of this test reads.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const realFetch = globalThis.fetch;
    // Installed after opening, and limited to inserts, so the load succeeds and the send alone
    // fails.
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (String(input).includes('/rest/v1/messages') && init?.method === 'POST') {
        return Promise.resolve(new Response('{"message":"down","code":"XX000"}', { status: 503 }));
      }
      return realFetch(input, init);
    });
    await typeAndSend('will not arrive');
    await until(() => expect(alerts.map((a) => a.title)).toContain("Elvane Note didn't send"));
    expect(alerts.find((a) => a.title === "Elvane Note didn't send")?.message).toBe(
      "We couldn't deliver that Elvane Note. Check your connection and try again.",
    );
    expect(screen.getByTestId('message-input-field').props.value).toBe('will not arrive');
    // The note shown ahead of the backend's answer has been taken back. It was the only one, so
    // the list itself is gone.
    expect(screen.queryByTestId('conversation-list')).toBeNull();
    // What is logged is the app's own message, not the "down" that came from the backend.
    expect(console.error).toHaveBeenCalledWith('Failed to send:', 'Failed to send message');
  });

  it('sends a second note pressed while the first is on its way, after it, showing both at once', async () => {
    const ann = await chatMember('Ann');
    const bob = await chatMember('Bob');
    const conversationId = await combust(ann, bob);
    await open(ann, conversationId);
    await whenLive(conversationId);
    // Holds the first insert until the second note is on screen, and notes whether two inserts were ever out at once.
    let release!: () => void;
    // The promise runs its function at once, so `release` is set before anything can call it. That
    // is why its declaration may carry the exclamation mark.
    const held = new Promise<void>((resolve) => (release = resolve));
    let posts = 0;
    let out = 0;
    let overlapped = false;
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // Requests other than inserts into messages pass straight through and are not counted.
      if (!(String(input).includes('/rest/v1/messages') && init?.method === 'POST')) return realFetch(input, init);
      posts += 1;
      // If the second insert started while the first was held, `out` would still be 1 here and the
      // overlap would be noted.
      if (out > 0) overlapped = true;
      out += 1;
      try {
        // Only the first insert waits. Should the second be sent too early, it would run ahead
        // freely and the stored order would show it as well.
        if (posts === 1) await held;
        return await realFetch(input, init);
      } finally {
        // In a finally block so that a failed insert is also counted as over.
        out -= 1;
      }
    });

    await typeAndSend('first of two');
    await typeAndSend('second of two');
    // The composer is empty although the first insert is still held, so sending does not wait for
    // the backend before clearing the text.
    expect(screen.getByTestId('message-input-field').props.value).toBe('');
    await until(() => expect(screen.getByText('second of two')).toBeTruthy());
    expect(screen.getByText('first of two')).toBeTruthy();
    release();

    // Ascending by creation time, the reverse of the screen, which lists the newest first in the
    // check at the end.
    await until(async () => {
      const { data } = await admin.from('messages').select('content').eq('conversation_id', conversationId).order('created_at');
      expect(data).toEqual([{ content: 'first of two' }, { content: 'second of two' }]);
    });
    // The preview is stamped as the last step of a send, so this also waits until the second one
    // is completely over.
    await until(async () => expect((await conversationPreview(conversationId)).last_message_preview).toBe('second of two'));
    expect(overlapped).toBe(false);
    expect(alerts).toEqual([]);
    expect(screen.getAllByText(/of two$/).map((n) => n.props.children)).toEqual(['second of two', 'first of two']);
  });

  it('edits and unsends the member’s own note through the picker, and reacts to the other’s', async () => {
    const ann = await chatMember('Ann');
    const bob = await chatMember('Bob');
    const conversationId = await combust(ann, bob);
    const bobsNote = await sendAs(bob, conversationId, 'react to me');
    const writes = recordWrites('messages');
    await open(ann, conversationId);
    await whenLive(conversationId);
    await typeAndSend('first draft');
    await until(() => expect(screen.getByText('first draft')).toBeTruthy());
    // One insert and no more, so later counts start from a known state.
    await until(() => expect(writes.filter((w) => w.method === 'POST')).toHaveLength(1));
    // The send is over once its last step, the conversation's preview stamp, has answered.
    await until(async () => expect((await conversationPreview(conversationId)).last_message_preview).toBe('first draft'));

    // Another member's note: emoji only.
    await fireEvent(within(screen.getByTestId(`message-${bobsNote}`)).getByTestId('bubble'), 'longPress');
    expect(screen.queryByTestId('reaction-picker-actions')).toBeNull();
    await fireEvent.press(screen.getByTestId('reaction-option-0'));
    await until(() => expect(screen.getByTestId(`reaction-badge-${HEART}`)).toBeTruthy());
    // Pressing the badge opens the sheet naming who reacted, which has to be closed again before
    // the next long press.
    await fireEvent.press(screen.getByTestId(`reaction-badge-${HEART}`));
    await until(() => expect(screen.getAllByTestId('reactor-name').map((n) => n.props.children)).toEqual(['Ann']));
    await fireEvent.press(screen.getByTestId('reactor-sheet-backdrop'));
    // The badge shows the reaction at once; the row follows when the write has reached the backend.
    await until(async () => {
      const { data: stored } = await admin.from('message_reactions').select('user_id, emoji').eq('message_id', bobsNote);
      expect(stored).toEqual([{ user_id: ann.id, emoji: HEART }]);
    });

    // Edit: the composer takes the text; the same text again leaves edit mode without a write.
    await fireEvent(within(bubbleRow('first draft')).getByTestId('bubble'), 'longPress');
    await fireEvent.press(screen.getByTestId('reaction-picker-edit'));
    expect(screen.getByText('Editing message')).toBeTruthy();
    expect(screen.getByTestId('message-input-field').props.value).toBe('first draft');
    await fireEvent.press(screen.getByTestId('message-input-send'));
    await until(() => expect(screen.queryByText('Editing message')).toBeNull());
    // Looking for "content" in the body tells an edit from other updates of the same table, such
    // as marking Bob's note read.
    expect(writes.filter((w) => w.method === 'PATCH' && 'content' in w.body)).toHaveLength(0);

    await fireEvent(within(bubbleRow('first draft')).getByTestId('bubble'), 'longPress');
    await fireEvent.press(screen.getByTestId('reaction-picker-edit'));
    await typeAndSend('second draft');
    await until(() => expect(screen.getByText('second draft')).toBeTruthy());
    await until(() => expect(screen.queryByText('Editing message')).toBeNull());
    // The row's testID is "message-" plus the id. The send is over by now, so this is the stored
    // id and can be looked up in the backend.
    const ownId = bubbleRow('second draft').props.testID.replace('message-', '');
    expect(within(bubbleRow('second draft')).getByTestId('bubble-edited')).toBeTruthy();
    await until(async () => expect(await storedNote(ownId)).toMatchObject({ content: 'second draft' }));

    // Unsend the note under edit: edit mode ends, the composer keeps its text, and sending it makes a new note.
    await fireEvent(within(bubbleRow('second draft')).getByTestId('bubble'), 'longPress');
    // Puts the note into edit mode and then changes the text without sending, so the unsend below
    // hits a note whose edit is still open.
    await fireEvent.press(screen.getByTestId('reaction-picker-edit'));
    await fireEvent.changeText(screen.getByTestId('message-input-field'), 'third draft');
    await fireEvent(within(bubbleRow('second draft')).getByTestId('bubble'), 'longPress');
    await fireEvent.press(screen.getByTestId('reaction-picker-unsend'));
    const question = alerts.find((a) => a.title === 'Unsend Elvane Note');
    expect(question?.message).toBe("This removes the message for everyone. A notification that already went out can't be recalled.");
    // Style and order are part of the check: Unsend has to be marked destructive.
    expect(question?.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Unsend', 'destructive'],
    ]);
    await answer('Unsend Elvane Note', 'Unsend');
    await until(() => expect(within(screen.getByTestId(`message-${ownId}`)).getByText('Message deleted')).toBeTruthy());
    expect(screen.queryByText('Editing message')).toBeNull();
    expect(screen.getByTestId('message-input-field').props.value).toBe('third draft');
    // Unsending stamps the row instead of removing it, which is why its place stays on screen with
    // "Message deleted".
    await until(async () => expect((await storedNote(ownId))?.deleted_at).not.toBeNull());
    // With edit mode over, this press must insert. Had the composer still pointed at the unsent
    // note, no new row would appear beside it.
    await fireEvent.press(screen.getByTestId('message-input-send'));
    await until(() => expect(screen.getByText('third draft')).toBeTruthy());
    expect(screen.getByTestId(`message-${ownId}`)).toBeTruthy();
    // A deleted note cannot be picked.
    await fireEvent(within(screen.getByTestId(`message-${ownId}`)).getByTestId('bubble'), 'longPress');
    expect(screen.queryByTestId('reaction-option-0')).toBeNull();
  });

  it('edits and unsends notes picked while they were still on their way, under their real ids', async () => {
    const ann = await chatMember('Ann');
    const bob = await chatMember('Bob');
    const conversationId = await combust(ann, bob);
    await open(ann, conversationId);
    await whenLive(conversationId);
    // Holds each note's insert until the test lets it through.
    const gates: (() => void)[] = [];
    // Each held insert adds its resolver to `gates`, and shift() lets the oldest go. The list is
    // empty again after that, so a length of 1 later means the next note's insert has started.
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (String(input).includes('/rest/v1/messages') && init?.method === 'POST') {
        await new Promise<void>((resolve) => gates.push(resolve));
      }
      return realFetch(input, init);
    });
    /** Waits until the note stands on screen under its real id and its send is over. */
    const arrived = async (content: string) => {
      // The preview is written last, so matching it means the send has finished. The stored id is
      // then read, and the row must have taken it in place of the temporary one.
      await until(async () => expect((await conversationPreview(conversationId)).last_message_preview).toBe(content));
      const { data } = await admin.from('messages').select('id').eq('conversation_id', conversationId).eq('content', content);
      const realId = (data as { id: string }[])[0]!.id;
      await until(() => expect(screen.getByTestId(`message-${realId}`)).toBeTruthy());
    };

    await typeAndSend('on its way');
    await until(() => expect(gates).toHaveLength(1));
    // The insert is still held, so the note picked here has no stored id yet.
    await fireEvent(within(bubbleRow('on its way')).getByTestId('bubble'), 'longPress');
    await fireEvent.press(screen.getByTestId('reaction-picker-edit'));
    expect(screen.getByTestId('message-input-field').props.value).toBe('on its way');
    gates.shift()!();
    await arrived('on its way');
    // The edit began under the temporary id and is sent after the real one has arrived. It must
    // reach the stored row, as the check on the edited id confirms.
    await fireEvent.changeText(screen.getByTestId('message-input-field'), 'arrived, then edited');
    await fireEvent.press(screen.getByTestId('message-input-send'));
    await until(() => expect(screen.queryByText('Editing message')).toBeNull());
    expect(alerts.map((a) => a.title)).not.toContain("Elvane Note didn't update");
    const editedId = bubbleRow('arrived, then edited').props.testID.replace('message-', '');
    await until(async () => expect(await storedNote(editedId)).toMatchObject({ content: 'arrived, then edited' }));

    await typeAndSend('take it back');
    await until(() => expect(gates).toHaveLength(1));
    await fireEvent(within(bubbleRow('take it back')).getByTestId('bubble'), 'longPress');
    // Raises the question while the insert is held; the answer comes only after the note has
    // arrived.
    await fireEvent.press(screen.getByTestId('reaction-picker-unsend'));
    gates.shift()!();
    await arrived('take it back');
    // Confirmed only after the note has taken its real id.
    await answer('Unsend Elvane Note', 'Unsend');
    // Unsent rows carry a deletion time and are filtered out, so only the edited note may remain.
    // If the unsend had gone to the temporary id, "take it back" would still be listed.
    await until(async () => {
      const { data } = await admin.from('messages').select('content').eq('conversation_id', conversationId).is('deleted_at', null);
      expect(data).toEqual([{ content: 'arrived, then edited' }]);
    });
    expect(screen.getAllByText('Message deleted')).toHaveLength(1);
    expect(alerts.map((a) => a.title)).not.toContain("Couldn't unsend");
  });

  it('sends a photo after the first-photo warning and opens it full screen once signed', async () => {
    const ann = await chatMember('Ann');
    const bob = await chatMember('Bob');
    const conversationId = await combust(ann, bob);
    await open(ann, conversationId);
    await fireEvent.press(screen.getByTestId('message-input-camera'));
    // The camera starts only after this answer; the press on the camera button first raises the
    // warning.
    await answer('Before you send', 'Send Photo');
    expect(ImagePicker.launchCameraAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.8 });
    // The acknowledgement is stored under the conversation's id, so it covers this conversation
    // and not others.
    expect(await AsyncStorage.getItem(`photo_warning_ack:${conversationId}`)).toBe('1');
    // The photo can be opened only once its image is shown, so the press has to wait for it.
    await until(() => expect(screen.getByTestId('bubble-photo-image')).toBeTruthy());
    await fireEvent.press(screen.getByTestId('bubble-photo'));
    await until(() => expect(screen.getByTestId('photo-viewer')).toBeTruthy());
  });
});

/** The row of the newest bubble showing this text. */
function bubbleRow(text: string) {
  // Starts at the text and climbs through the parents to the first testID beginning with
  // "message-". Nodes without a testID count as an empty string. Call it again after an edit,
  // since it finds the row by the text now showing.
  let node = bubbleWith(text);
  while (node && !String(node.props.testID ?? '').startsWith('message-')) node = node.parent!;
  return node;
}

describe('couples in a conversation', () => {
  it('signs notes with the member’s couple in a three-way conversation and labels the couple’s senders', async () => {
    const ann = await chatMember('Ann');
    const pat = await chatMember('Pat');
    const carl = await chatMember('Carl');
    const coupleId = await activeCouple(ann, pat);
    // The couple's like comes first and opens nothing yet. Carl's like back at the couple
    // completes the pair and returns the conversation id.
    await spark(ann, { p_initiator_couple_id: coupleId, p_target_profile_id: carl.id });
    const conversationId = (await spark(carl, { p_target_couple_id: coupleId }))!;
    await sendAs(pat, conversationId, 'from Pat');
    // Begins after Pat's note is stored, so that the first insert found below can only be a later
    // one.
    const writes = recordWrites('messages');
    const carlsPhone = await open(carl, conversationId);
    expect(screen.getByTestId('conversation-badge')).toHaveTextContent('3-way');
    // Carl stands outside the couple, so the sender's label gives the name followed by both
    // partners.
    expect(within(bubbleRow('from Pat')).getByTestId('bubble-sender')).toHaveTextContent('Pat (Ann & Pat)');
    // The same test goes on as another member, so Carl's screen has to be gone before he signs
    // out.
    carlsPhone.unmount();
    // Leaving the channels waits on timers of the client's own: back to real time for that.
    jest.useRealTimers();
    await signOutApp();

    await open(ann, conversationId);
    // The couple store reads its row after the screen mounts; give it that moment.
    await pause(500);
    await typeAndSend('from us two');
    // The counterpart of the one-to-one test: here the note must carry the couple's id.
    await until(() => expect(writes.find((w) => w.method === 'POST')?.body).toMatchObject({ sender_couple_id: coupleId }));
  });

  it('in a four-way conversation names everyone, blocks only the other couple after one question, and reports its first member', async () => {
    const ann = await chatMember('Ann');
    const pat = await chatMember('Pat');
    const sam = await chatMember('Sam');
    const tess = await chatMember('Tess');
    const ours = await activeCouple(ann, pat);
    const theirs = await activeCouple(sam, tess);
    await spark(ann, { p_initiator_couple_id: ours, p_target_couple_id: theirs });
    const conversationId = (await spark(sam, { p_initiator_couple_id: theirs, p_target_couple_id: ours }))!;
    const router = await open(ann, conversationId);
    expect(screen.getByTestId('conversation-badge')).toHaveTextContent('4-way');
    // The order of the names is the backend's choice, so the expected titles are built from its
    // answer. With Pat, Sam, Tess the menu is titled "Pat & Sam & Tess", while the block question
    // names "Sam & Tess".
    const { data: named } = await ann.client.rpc('get_conversation_participants', { p_conversation_id: conversationId });
    const order = (named as { profile_id: string }[]).map((r) => r.profile_id).filter((id) => id !== ann.id);
    const nameOf = { [pat.id]: 'Pat', [sam.id]: 'Sam', [tess.id]: 'Tess' } as Record<string, string>;
    const names = order.map((id) => nameOf[id]).join(' & ');
    const theirNames = order.filter((id) => id !== pat.id).map((id) => nameOf[id]).join(' & ');

    // Report: the sheet for the first of the other couple, titled with every name.
    await fireEvent.press(screen.getByTestId('conversation-menu'));
    // The menu's title includes Ann's own partner; only the block question leaves Pat out.
    const menu = alerts.find((a) => a.title === names);
    expect(menu?.message).toBe('What would you like to do?');
    expect(menu?.buttons?.map((b) => [b.text, b.style ?? 'default'])).toEqual([
      ['Unmatch', 'destructive'],
      ['Block', 'destructive'],
      ['Report', 'default'],
      ['Cancel', 'cancel'],
    ]);
    await answer(names, 'Report');
    await until(() => expect(screen.getByText(`Report ${names}`)).toBeTruthy());
    // Closes the report so that the menu can be opened a second time for blocking.
    await fireEvent.press(screen.getByTestId('report-close'));

    await fireEvent.press(screen.getByTestId('conversation-menu'));
    await answer(names, 'Block');
    await answer(`Block ${theirNames}?`, 'Block');
    await until(() => expect(router.getPathname()).toBe('/'));
    // Two rows are expected, one for each member of the other couple and none for Pat. Both lists
    // are sorted because the query asks for no order.
    const { data: blocks } = await ann.client.from('blocks').select('blocked_id').eq('blocker_id', ann.id);
    expect((blocks as { blocked_id: string }[]).map((b) => b.blocked_id).sort()).toEqual([sam.id, tess.id].sort());
  });
});

describe('unmatch', () => {
  it('asks twice and ends the Combustion, then leaves', async () => {
    const ann = await chatMember('Ann');
    const bob = await chatMember('Bob');
    const conversationId = await combust(ann, bob);
    const router = await open(ann, conversationId);
    await fireEvent.press(screen.getByTestId('conversation-menu'));
    await answer('Bob', 'Unmatch');
    const second = alerts.find((a) => a.title === 'Unmatch Bob?');
    expect(second?.message).toBe("You'll both lose this match and the entire conversation. This can't be undone.");
    expect(second?.buttons?.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Unmatch', 'destructive'],
    ]);
    // Cancelling the second question must leave everything in place, so the address is compared
    // before the menu is opened again.
    await answer('Unmatch Bob?', 'Cancel');
    expect(router.getPathname()).toBe(`/conversation/${conversationId}`);

    await fireEvent.press(screen.getByTestId('conversation-menu'));
    await answer('Bob', 'Unmatch');
    await answer('Unmatch Bob?', 'Unmatch');
    await until(() => expect(router.getPathname()).toBe('/'));
    // Checks that the conversation is really gone from the backend, not merely left by the screen.
    const { data } = await admin.from('conversations').select('id').eq('id', conversationId);
    expect(data).toEqual([]);
  });

  it('says so when the backend refuses, and stays', async () => {
    const ann = await chatMember('Ann');
    const bob = await chatMember('Bob');
    const conversationId = await combust(ann, bob);
    const router = await open(ann, conversationId);
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const realFetch = globalThis.fetch;
    // Only the unmatch call is refused; the rest goes through, so the screen stays usable and the
    // failure has one cause.
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (String(input).includes('/rpc/unmatch')) return Promise.resolve(new Response('{"message":"no"}', { status: 500 }));
      return realFetch(input, init);
    });
    await fireEvent.press(screen.getByTestId('conversation-menu'));
    await answer('Bob', 'Unmatch');
    await answer('Unmatch Bob?', 'Unmatch');
    await until(() => expect(alerts.map((a) => a.title)).toContain("Couldn't unmatch"));
    expect(alerts.find((a) => a.title === "Couldn't unmatch")?.message).toBe('Please try again in a moment.');
    // Leaving has to depend on success: after a refusal the member is still in the conversation.
    expect(router.getPathname()).toBe(`/conversation/${conversationId}`);
  });

  it('in the partners’ own conversation asks and then does nothing', async () => {
    const ann = await chatMember('Ann');
    const pat = await chatMember('Pat');
    await activeCouple(ann, pat);
    const { data, error } = await ann.client.rpc('get_or_create_partner_conversation');
    if (error) throw error;
    // Accepts either a bare id or an object holding it, so the test does not depend on which form
    // the call returns.
    const conversationId = typeof data === 'string' ? data : (data as { conversation_id: string }).conversation_id;
    // Recording starts before the screen opens and takes in writes too, so an unmatch call at any
    // point would be caught.
    const calls = recordReads();
    const router = await open(ann, conversationId);
    await fireEvent.press(screen.getByTestId('conversation-menu'));
    await answer('Pat', 'Unmatch');
    await answer('Unmatch Pat?', 'Unmatch');
    // Gives a call time to go out before its absence is checked.
    await pause(300);
    expect(calls.filter((u) => u.includes('/rpc/unmatch'))).toEqual([]);
    expect(router.getPathname()).toBe(`/conversation/${conversationId}`);
  });
});
