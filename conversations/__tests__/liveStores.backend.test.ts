/*
 * Runs the shared-channel helper, the reactions hook and the typing hook against a backend that
 * stores rows and sends live events, with two members of one conversation. Ann is signed in to the
 * app's own client, which the hooks run on, while Bob acts through a client of his own, so what he
 * writes reaches the hooks from outside. Tests compare three views: the hook's state, the rows
 * read through the admin client, and what Bob's channel heard. Live events are only expected once
 * a channel has joined, so most live steps wait for that first. Hooks are unmounted and channels
 * given up inside each test, because the app client is shared by them.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { supabase } from '../../backend/supabase';
import { REACTION_SET, type ReactionMap } from '../messages/reactions';
import { joinSharedChannel, sharedTopics, type ChannelSpec } from '../../backend/realtimeChannels';
import { admin, chatMember, combust, settle, signInApp, signOutApp, type ChatMember } from '../../test-support/chat';
import { useReactions } from '../messages/useReactions';
import { useTypingIndicator } from '../messages/useTypingIndicator';

// Jest hoists this call above the imports, so the app modules already get the in-memory session
// store when they load. The factory has to fetch its helper with requireActual, since the file's
// own imports are not ready when it runs.
jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));


/**
 * The empty slot skips the third emoji, so LAUGH is the fourth entry of the set; the order of the
 * set matters here.
 */
const [HEART, THUMBS_UP, , LAUGH] = REACTION_SET;

type Pair = { ann: ChatMember; bob: ChatMember; conversationId: string };

/**
 * Gives each test new members and a new conversation, so rows and topics left by an earlier test
 * cannot match its filters. Ann has to be signed in before a hook is rendered, because the tests
 * pass her id as the current member.
 */
async function pair(): Promise<Pair> {
  const ann = await chatMember('Ann');
  const bob = await chatMember('Bob');
  const conversationId = await combust(ann, bob);
  await signInApp(ann);
  return { ann, bob, conversationId };
}

/**
 * Inserts through the sender's own client, so the backend judges the write as that member's. A
 * refused insert throws here, at the cause, instead of surfacing later as an event that never
 * arrives.
 */
async function note(p: Pair, from: ChatMember, content: string) {
  const { data, error } = await from.client
    .from('messages')
    .insert({ conversation_id: p.conversationId, sender_profile_id: from.id, content })
    .select('id')
    .single();
  if (error) throw error;
  return (data as { id: string }).id;
}

/**
 * Polls the app client's channel list until the topic reports joined. supabase-js stores topics
 * with the prefix "realtime:", so the caller passes the bare name. A channel not created yet gives
 * undefined, which just fails the attempt and is tried again.
 */
async function whenJoined(topic: string) {
  await waitFor(() => expect(supabase.getChannels().find((c) => c.topic === `realtime:${topic}`)?.state).toBe('joined'));
  await settle(200);
}

/** Bob's own phone on the conversation's private typing channel. */
async function typingChannelOf(member: ChatMember, conversationId: string) {
  // The array is filled by the listener for as long as the channel lives, so callers can check it
  // repeatedly and see later broadcasts too.
  const heard: unknown[] = [];
  const channel: RealtimeChannel = member.client.channel(`typing:${conversationId}`, { config: { private: true } });
  channel.on('broadcast', { event: 'typing' }, (message) => heard.push(message.payload));
  // Turns the status callback into a promise: callers get the channel only after SUBSCRIBED, so a
  // broadcast sent afterwards can be heard. An error or timeout rejects, which fails the test at
  // once rather than leaving it waiting.
  await new Promise<void>((resolve, reject) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
    });
  });
  return { channel, heard };
}

/**
 * Picks one member's emoji on one note. A note missing from the map counts as having none, since
 * the hook drops the key when the last reaction goes.
 */
const own = (map: ReactionMap, messageId: string, userId: string) =>
  (map[messageId] ?? []).filter((r) => r.user_id === userId).map((r) => r.emoji);

/**
 * Reads the table through the admin client, independent of the hook, so a test can tell what was
 * stored from what is merely shown.
 */
async function storedReactions(messageId: string) {
  const { data, error } = await admin.from('message_reactions').select('user_id, emoji').eq('message_id', messageId);
  if (error) throw error;
  return data as { user_id: string; emoji: string }[];
}

beforeEach(() => {
  // Keeps expected failures out of the output and also records the calls, which the refusal test
  // inspects.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  await signOutApp();
});

// Stops the auth client's refresh timer, which could otherwise keep the Jest process busy after
// the last test.
afterAll(() => {
  supabase.auth.stopAutoRefresh();
});

describe('shared channels', () => {
  it('open a topic again at once after its last holder gave it up, and deliver to the new holder', async () => {
    const p = await pair();
    const spec: ChannelSpec = {
      topic: `messages:${p.conversationId}`,
      bindings: [{ kind: 'postgres_changes', event: 'INSERT', schema: 'public', table: 'messages', filter: `conversation_id=eq.${p.conversationId}` }],
    };
    const first = joinSharedChannel(spec, { onEvent: () => {} });
    await waitFor(() => expect(first.subscribed()).not.toBeNull());
    // The release and the next join run with no await between them, so the second join meets a
    // topic whose closing may still be under way. That is the case under test.
    first.release();
    const heard: unknown[] = [];
    // The payload's "new" field holds the inserted row, so the list can be compared by message id.
    const second = joinSharedChannel(spec, { onEvent: (_i, payload) => heard.push((payload as { new: unknown }).new) });
    await waitFor(() => expect(second.subscribed()).not.toBeNull());
    await settle(200);
    const id = await note(p, p.bob, 'heard?');
    await waitFor(() => expect(heard).toEqual([expect.objectContaining({ id })]));
    second.release();
    // Checked without waiting: the topic has to leave the register as soon as its last holder
    // releases it.
    expect(sharedTopics()).toEqual([]);
  });
});

describe('reactions', () => {
  it('toggles one reaction per member per note: add, replace, take back', async () => {
    const p = await pair();
    const id = await note(p, p.bob, 'react to me');
    const { result, unmount } = await renderHook(() => useReactions(p.conversationId, p.ann.id));

    // Kept outside act so that the first act can end while the insert is still unanswered.
    // Awaiting the toggle inside it would skip the moment when the temporary row is visible.
    let toggled: Promise<void> | undefined;
    await act(async () => {
      toggled = result.current.toggleReaction(id, HEART);
    });
    // Before the answer the row carries an id starting with "tmp-"; after the promise settles the
    // same place must hold the backend's id.
    expect(result.current.reactions[id]).toEqual([expect.objectContaining({ id: expect.stringMatching(/^tmp-/), emoji: HEART })]);
    await act(async () => {
      await toggled;
    });
    expect(result.current.reactions[id]?.[0]?.id).not.toMatch(/^tmp-/);
    expect(await storedReactions(id)).toEqual([{ user_id: p.ann.id, emoji: HEART }]);

    // A different emoji replaces: with HEART stored, LAUGH leaves one row, not two. The same emoji
    // again, further down, takes it back.
    await act(async () => {
      await result.current.toggleReaction(id, LAUGH);
    });
    expect(own(result.current.reactions, id, p.ann.id)).toEqual([LAUGH]);
    expect(await storedReactions(id)).toEqual([{ user_id: p.ann.id, emoji: LAUGH }]);

    await act(async () => {
      await result.current.toggleReaction(id, LAUGH);
    });
    // The echo of the earlier insert may land after the take-back; the removal's own echo follows it.
    await waitFor(() => expect(result.current.reactions[id]).toBeUndefined());
    expect(await storedReactions(id)).toEqual([]);
    await unmount();
  });

  it('runs quick toggles of one note in turn, so a reaction taken back before its insert answered is gone', async () => {
    const p = await pair();
    const id = await note(p, p.bob, 'double tap');
    const { result, unmount } = await renderHook(() => useReactions(p.conversationId, p.ann.id));
    // Both calls come from the same render, in which the note has no reaction yet. The second is a
    // take-back only if it waits for the first and sees its result; judged by that render alone it
    // would add again.
    await act(async () => {
      const first = result.current.toggleReaction(id, THUMBS_UP);
      const second = result.current.toggleReaction(id, THUMBS_UP);
      await Promise.all([first, second]);
    });
    // Leaves time for late insert and delete events, so a reaction revived by an echo would show
    // up in the checks.
    await settle(600);
    expect(await storedReactions(id)).toEqual([]);
    expect(result.current.reactions[id]).toBeUndefined();
    await unmount();
  });

  it('puts the view back when the backend refuses, and never shows a replaced reaction that is gone', async () => {
    const p = await pair();
    const id = await note(p, p.bob, 'fine');
    const { result, unmount } = await renderHook(() => useReactions(p.conversationId, p.ann.id));

    // An id that this test never created as a message, so the insert is refused. The map must
    // return to empty, without a leftover temporary row.
    const elsewhere = '3c9d2e71-0000-4000-8000-000000000000';
    await act(async () => {
      await result.current.toggleReaction(elsewhere, HEART);
    });
    expect(result.current.reactions).toEqual({});
    // 42501 is PostgreSQL's code for insufficient privilege, which a row-level security refusal
    // also reports.
    expect(console.error).toHaveBeenCalledWith('Add reaction error:', expect.objectContaining({ code: '42501' }));

    await act(async () => {
      await result.current.toggleReaction(id, HEART);
    });
    // The replacement deletes the heart first; the new emoji is then refused.
    await act(async () => {
      await result.current.toggleReaction(id, 'not an emoji');
    });
    // The view must not fall back to the heart after the refusal, because the replacement has
    // already deleted it from the table.
    expect(await storedReactions(id)).toEqual([]);
    // The heart's own insert event may still be on its way; its deletion's event follows it.
    await waitFor(() => expect(result.current.reactions[id]).toBeUndefined());
    await unmount();
  });

  it('follows the other member’s reactions live, removals included, and loads them by conversation', async () => {
    const p = await pair();
    const ids = [await note(p, p.ann, 'one'), await note(p, p.bob, 'two')];
    const { result, unmount } = await renderHook(() => useReactions(p.conversationId, p.ann.id));
    // Bob's insert must come after the join, since a change made earlier would not be delivered to
    // this channel.
    await whenJoined(`reactions:${p.conversationId}`);

    const { data, error } = await p.bob.client
      .from('message_reactions')
      .insert({ message_id: ids[0], user_id: p.bob.id, emoji: THUMBS_UP })
      .select('id')
      .single();
    expect(error).toBeNull();
    const reactionId = (data as { id: string }).id;
    await waitFor(() => expect(result.current.reactions[ids[0]!]?.map((r) => r.id)).toEqual([reactionId]));

    // A reaction in one of Bob's other conversations never lands here.
    const carl = await chatMember('Carl');
    // Bob belongs to both conversations, so his user id alone cannot decide whether a reaction
    // belongs in Ann's view.
    const other = await combust(p.bob, carl);
    const { data: elsewhere } = await carl.client
      .from('messages')
      .insert({ conversation_id: other, sender_profile_id: carl.id, content: 'hi' })
      .select('id')
      .single();
    await p.bob.client.from('message_reactions').insert({ message_id: (elsewhere as { id: string }).id, user_id: p.bob.id, emoji: HEART });

    // Sent after the foreign reaction, so the empty map checked below covers both the removal and
    // the reaction that should stay out.
    await p.bob.client.from('message_reactions').delete().eq('id', reactionId);
    await waitFor(() => expect(result.current.reactions[ids[0]!]).toBeUndefined());
    expect(result.current.reactions).toEqual({});

    // Stored before the second hook mounts, so that hook can find it by its initial load without
    // any live event.
    await p.bob.client.from('message_reactions').insert({ message_id: ids[1], user_id: p.bob.id, emoji: LAUGH });
    const fresh = await renderHook(() => useReactions(p.conversationId, p.ann.id));
    await waitFor(() => expect(own(fresh.result.current.reactions, ids[1]!, p.bob.id)).toEqual([LAUGH]));
    await fresh.unmount();
    await unmount();
  });

  it('holds nothing for a conversation without notes, and nothing without a conversation', async () => {
    const p = await pair();
    const { result, unmount } = await renderHook(() => useReactions(p.conversationId, p.ann.id));
    await act(async () => {
      await result.current.refreshReactions();
    });
    expect(result.current.reactions).toEqual({});
    const none = await renderHook(() => useReactions(undefined, p.ann.id));
    expect(none.result.current.reactions).toEqual({});
    await none.unmount();
    await unmount();
  });
});

describe('typing', () => {
  it('shows a participant typing under the name the backend holds, and drops them 3 to 4 s after', async () => {
    const p = await pair();
    const bobPhone = await typingChannelOf(p.bob, p.conversationId);
    const { result, unmount } = await renderHook(() => useTypingIndicator(p.conversationId, p.ann.id, 'Ann'));
    await whenJoined(`typing:${p.conversationId}`);
    await settle(500); // the participant list

    // The payload says Bobby while the member is called Bob, so the expected text proves the name
    // is not taken from the broadcast.
    await bobPhone.channel.send({ type: 'broadcast', event: 'typing', payload: { userId: p.bob.id, userName: 'Bobby' } });
    await waitFor(() => expect(result.current.typingText).toBe('Bob is typing...'));
    // The clock starts when the text is first seen, not when it was sent, and polling adds some
    // delay at both ends. The bounds of 2500 and 5000 ms are therefore wider than the 3 to 4 s in
    // the title.
    const since = Date.now();
    await waitFor(() => expect(result.current.typingText).toBeNull());
    const gone = Date.now() - since;
    expect(gone).toBeGreaterThanOrEqual(2500);
    expect(gone).toBeLessThan(5000);
    await p.bob.client.removeChannel(bobPhone.channel);
    await unmount();
  });

  it('asks for the participants again on the next typing event after a failed read', async () => {
    const p = await pair();
    const bobPhone = await typingChannelOf(p.bob, p.conversationId);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Bound before the spy is installed, so that passing a call on reaches the real method with
    // its client and not the spy again.
    const realRpc = supabase.rpc.bind(supabase);
    let refused = 0;
    // Rejects only the first participant read; later reads and other functions go through to the
    // backend.
    const rpc = jest.spyOn(supabase, 'rpc').mockImplementation(((fn: string, args?: object) => {
      if (fn === 'get_conversation_participants' && refused === 0) {
        refused += 1;
        return Promise.reject(new TypeError('Failed to fetch'));
      }
      return realRpc(fn as never, args as never);
    }) as unknown as typeof supabase.rpc);
    const { result, unmount } = await renderHook(() => useTypingIndicator(p.conversationId, p.ann.id, 'Ann'));
    await whenJoined(`typing:${p.conversationId}`);
    // The failed read has to be over before Bob's broadcast, or the test would not show that the
    // event itself prompts a new one.
    await waitFor(() => expect(warn).toHaveBeenCalledWith('Typing: could not read the participants:', expect.anything()));

    await bobPhone.channel.send({ type: 'broadcast', event: 'typing', payload: { userId: p.bob.id, userName: 'Bob' } });
    await waitFor(() => expect(result.current.typingText).toBe('Bob is typing...'));
    expect(refused).toBe(1);
    rpc.mockRestore();
    warn.mockRestore();
    await p.bob.client.removeChannel(bobPhone.channel);
    await unmount();
  });

  it('announces the member at most once per 2000 ms, and never without a display name', async () => {
    const p = await pair();
    const bobPhone = await typingChannelOf(p.bob, p.conversationId);
    const named = await renderHook(() => useTypingIndicator(p.conversationId, p.ann.id, 'Ann'));
    await whenJoined(`typing:${p.conversationId}`);

    // Ten calls in one synchronous loop fall in the same interval, so Bob hears a single
    // broadcast.
    for (let i = 0; i < 10; i++) named.result.current.sendTyping();
    await settle(800);
    expect(bobPhone.heard).toEqual([{ userId: p.ann.id, userName: 'Ann' }]);
    // Together with the 800 before it this makes 2200 ms since the first announcement, just past
    // the 2000 ms limit, so the next call is sent.
    await settle(1400);
    named.result.current.sendTyping();
    await waitFor(() => expect(bobPhone.heard).toHaveLength(2));
    // Ann's own broadcasts never show her as typing on her own screen.
    expect(named.result.current.typingText).toBeNull();
    await named.unmount();

    const nameless = await renderHook(() => useTypingIndicator(p.conversationId, p.ann.id, null));
    await whenJoined(`typing:${p.conversationId}`);
    nameless.result.current.sendTyping();
    await settle(800);
    // Still the two broadcasts from the named hook: without a name nothing goes out, yet the hook
    // goes on showing Bob, as the next step checks.
    expect(bobPhone.heard).toHaveLength(2);
    await bobPhone.channel.send({ type: 'broadcast', event: 'typing', payload: { userId: p.bob.id, userName: 'Bob' } });
    await waitFor(() => expect(nameless.result.current.typingText).toBe('Bob is typing...'));
    await p.bob.client.removeChannel(bobPhone.channel);
    await nameless.unmount();
  });
});
