import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';

import { closeAll } from '../../local-backend/realtime/testkit.ts';
import { startTestBackend, type TestBackend } from '../../local-backend/testing.ts';
import { combust, newMember, ok, type Member } from '../testing/members.ts';

async function until(check: () => boolean, ms = 3000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
}

// Who may join the private channels, and which row changes reach whom.
let backend: TestBackend;
const channels: RealtimeChannel[] = [];
const clients = new Set<SupabaseClient>();
beforeAll(async () => {
  backend = await startTestBackend();
  await backend.db.query(`insert into private.moderation_terms (term, action) values ('scamcoin', 'quarantine')`);
}, 60_000);
afterAll(async () => {
  // Leaving and disconnecting arm realtime-js timers it never clears; closeAll keeps them from holding the worker.
  await closeAll(...clients);
  await backend?.close();
});

async function authed(m: Member): Promise<Member> {
  const { data } = await m.client.auth.getSession();
  m.client.realtime.setAuth(data.session!.access_token);
  clients.add(m.client);
  return m;
}

function join(m: Member, topic: string, config: Record<string, unknown> = {}): Promise<string> {
  const channel = m.client.channel(topic, { config: { private: true, ...config } });
  channels.push(channel);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('TIMED_OUT'), 5000);
    channel.subscribe((status) => {
      if (status === 'SUBSCRIBED' || status === 'CHANNEL_ERROR') {
        clearTimeout(timer);
        resolve(status);
      }
    });
  });
}

describe('private channels', () => {
  it('let only a conversation\'s members join its typing channel', async () => {
    const ann = await authed(await newMember(backend, { name: 'Ann' }));
    const bob = await newMember(backend, { name: 'Bob' });
    const eve = await authed(await newMember(backend, { name: 'Eve' }));
    const conversation = await combust(ann, bob);
    expect(await join(ann, `typing:${conversation}`)).toBe('SUBSCRIBED');
    expect(await join(eve, `typing:${conversation}`)).toBe('CHANNEL_ERROR');
    expect(await join(ann, 'typing:not-a-uuid')).toBe('CHANNEL_ERROR');
  });

  it('let signed-in members who are not banned join room presence', async () => {
    const ann = await authed(await newMember(backend, { name: 'Ann' }));
    const banned = await authed(await newMember(backend, { name: 'Banned' }));
    await backend.db.query('update public.profiles set banned_at = now() where id = $1', [banned.id]);
    expect(await join(ann, 'groups-presence', { presence: { key: ann.id } })).toBe('SUBSCRIBED');
    expect(await join(banned, 'groups-presence', { presence: { key: banned.id } })).toBe('CHANNEL_ERROR');
  });
});

describe('note changes', () => {
  it('reach the conversation\'s members, without others\' quarantined notes', async () => {
    const ann = await newMember(backend, { name: 'Ann', verified: true });
    const bob = await authed(await newMember(backend, { name: 'Bob', verified: true }));
    const conversation = await combust(ann, bob);
    const received: string[] = [];
    const channel = bob.client
      .channel(`messages:${conversation}`)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'messages', filter: `conversation_id=eq.${conversation}` }, (p) =>
        received.push((p.new as { content: string }).content),
      );
    channels.push(channel);
    await new Promise<void>((resolve, reject) =>
      channel.subscribe((status, err) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status !== 'CLOSED') reject(new Error(`channel ${status}: ${err?.message ?? ''}`));
      }),
    );
    for (const content of ['hello', 'buy scamcoin', 'bye']) {
      await ok(ann.client.from('messages').insert({ conversation_id: conversation, sender_profile_id: ann.id, content }));
    }
    const deadline = Date.now() + 3000;
    while (received.length < 2 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    await new Promise((r) => setTimeout(r, 200));
    expect(received).toEqual(['hello', 'bye']);
  }, 15000);
});

describe('couple changes', () => {
  it('tell partner A when the invite is accepted', async () => {
    const ann = await authed(await newMember(backend, { name: 'Ann' }));
    const bob = await newMember(backend, { name: 'Bob' });
    const couple = await ok(ann.client.from('couples').insert({ partner_a_id: ann.id }).select('id, invite_code').single());
    const updates: { status: string; invite_code: string | null }[] = [];
    const channel = ann.client
      .channel(`couple-status:${couple.id}`)
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'couples', filter: `id=eq.${couple.id}` }, (p) =>
        updates.push(p.new as { status: string; invite_code: string | null }),
      );
    channels.push(channel);
    await new Promise<void>((resolve) => channel.subscribe((status) => status === 'SUBSCRIBED' && resolve()));
    await ok(bob.client.rpc('accept_couple_invite', { code: couple.invite_code }));
    await until(() => updates.length > 0);
    expect(updates[0]).toMatchObject({ status: 'active', invite_code: null });
  }, 15000);
});
