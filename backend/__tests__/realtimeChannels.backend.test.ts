import { waitFor } from '@testing-library/react-native';

import { chatMember, combust, signInApp, signOutApp, type ChatMember } from '../../test-support/chat';
import {
  ChannelConflictError,
  channelHolderCounts,
  channelsSettled,
  joinSharedChannel,
  sharedTopics,
  type ChannelSpec,
} from '../realtimeChannels';
import { supabase } from '../supabase';

jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));


type Pair = { ann: ChatMember; bob: ChatMember; conversationId: string };

async function pair(): Promise<Pair> {
  const ann = await chatMember('Ann');
  const bob = await chatMember('Bob');
  const conversationId = await combust(ann, bob);
  await signInApp(ann);
  return { ann, bob, conversationId };
}

async function note(p: Pair, content: string) {
  const { data, error } = await p.bob.client
    .from('messages')
    .insert({ conversation_id: p.conversationId, sender_profile_id: p.bob.id, content })
    .select('id')
    .single();
  if (error) throw error;
  return (data as { id: string }).id;
}

const inserts = (p: Pair, topic = `registry:${p.conversationId}`): ChannelSpec => ({
  topic,
  bindings: [{ kind: 'postgres_changes', event: 'INSERT', schema: 'public', table: 'messages', filter: `conversation_id=eq.${p.conversationId}` }],
});

const contentOf = (payload: unknown) => (payload as { new: { content: string } }).new.content;

afterEach(async () => {
  await channelsSettled();
  await signOutApp();
});

afterAll(() => {
  supabase.auth.stopAutoRefresh();
});

describe('the realtime channel registry', () => {
  it('shares one channel among the holders of a topic, delivering to each, and closes it with the last', async () => {
    const p = await pair();
    const heardA: string[] = [];
    const heardB: string[] = [];
    const a = joinSharedChannel(inserts(p), { onEvent: (_i, payload) => heardA.push(contentOf(payload)) });
    const statusesB: string[] = [];
    await waitFor(() => expect(a.subscribed()).not.toBeNull());
    // A late holder is told the channel's status, as the first one was.
    const b = joinSharedChannel(inserts(p), {
      onEvent: (_i, payload) => heardB.push(contentOf(payload)),
      onStatus: (status) => statusesB.push(status),
    });
    await waitFor(() => expect(statusesB).toEqual(['SUBSCRIBED']));
    expect(supabase.getChannels().filter((c) => c.topic === `realtime:registry:${p.conversationId}`)).toHaveLength(1);
    expect(channelHolderCounts()).toEqual({ [`registry:${p.conversationId}`]: 2 });

    await note(p, 'one');
    await waitFor(() => expect([heardA, heardB]).toEqual([['one'], ['one']]));

    a.release();
    a.release(); // a second release of one handle changes nothing
    expect(a.subscribed()).toBeNull();
    expect(channelHolderCounts()).toEqual({ [`registry:${p.conversationId}`]: 1 });
    await note(p, 'two');
    await waitFor(() => expect(heardB).toEqual(['one', 'two']));
    expect(heardA).toEqual(['one']);

    b.release();
    expect(sharedTopics()).toEqual([]);
    await channelsSettled();
    expect(supabase.getChannels().some((c) => c.topic === `realtime:registry:${p.conversationId}`)).toBe(false);
  });

  it('refuses a second holder that asks for other bindings or options, and accepts the same ones written in another order', async () => {
    const p = await pair();
    const spec = inserts(p);
    const first = joinSharedChannel(spec, {});
    const others: ChannelSpec[] = [
      { ...spec, bindings: [{ kind: 'postgres_changes', event: 'UPDATE', schema: 'public', table: 'messages' }] },
      { ...spec, bindings: [...spec.bindings, { kind: 'broadcast', event: 'typing' }] },
      { ...spec, options: { config: { private: true } } },
      { ...spec, options: { config: { presence: { key: p.ann.id } } } },
    ];
    for (const other of others) expect(() => joinSharedChannel(other, {})).toThrow(ChannelConflictError);
    expect(channelHolderCounts()).toEqual({ [spec.topic]: 1 });

    const reordered = joinSharedChannel(
      { topic: spec.topic, bindings: [{ filter: `conversation_id=eq.${p.conversationId}`, table: 'messages', schema: 'public', event: 'INSERT', kind: 'postgres_changes' }] },
      {},
    );
    expect(channelHolderCounts()).toEqual({ [spec.topic]: 2 });
    first.release();
    reordered.release();
    // Once the topic is free, other bindings are welcome.
    const fresh = joinSharedChannel(others[0]!, {});
    expect(channelHolderCounts()).toEqual({ [spec.topic]: 1 });
    fresh.release();
  });

  it('opens a topic again at once after its last holder let go, while the old channel is still leaving', async () => {
    const p = await pair();
    const first = joinSharedChannel(inserts(p), {});
    await waitFor(() => expect(first.subscribed()).not.toBeNull());
    first.release();
    const heard: string[] = [];
    const second = joinSharedChannel(inserts(p), { onEvent: (_i, payload) => heard.push(contentOf(payload)) });
    await waitFor(() => expect(second.subscribed()).not.toBeNull());
    expect(second.subscribed()).not.toBe(first.subscribed());
    await note(p, 'heard?');
    await waitFor(() => expect(heard).toEqual(['heard?']));
    second.release();
  });

  it('replaces a channel of the topic left open outside the registry instead of taking it over', async () => {
    const p = await pair();
    const topic = `registry:${p.conversationId}`;
    const stray = supabase.channel(topic).on('broadcast', { event: 'nothing' }, () => {});
    await new Promise<void>((resolve) => stray.subscribe((status) => status === 'SUBSCRIBED' && resolve()));
    const heard: string[] = [];
    const held = joinSharedChannel(inserts(p), { onEvent: (_i, payload) => heard.push(contentOf(payload)) });
    await waitFor(() => expect(held.subscribed()).not.toBeNull());
    expect(held.subscribed()).not.toBe(stray);
    await note(p, 'fresh');
    await waitFor(() => expect(heard).toEqual(['fresh']));
    held.release();
  });

  it('holds back a join made before the client has the stored session, so the member still hears their rows', async () => {
    const p = await pair();
    // A cold start: the realtime client has no token until the stored session has been read and handed to it.
    supabase.realtime.accessTokenValue = null;
    const heard: string[] = [];
    const held = joinSharedChannel(inserts(p), { onEvent: (_i, payload) => heard.push(contentOf(payload)) });
    await waitFor(() => expect(held.subscribed()).not.toBeNull());
    expect(supabase.realtime.accessTokenValue).toBe((await supabase.auth.getSession()).data.session?.access_token);
    await note(p, 'for Ann');
    await waitFor(() => expect(heard).toEqual(['for Ann']));
    held.release();
  });
});
