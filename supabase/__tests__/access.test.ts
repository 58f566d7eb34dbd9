import type { SupabaseClient } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend } from '../../local-backend/testing.ts';
import { anonClient, combust, failure, newMember, ok, storedObject, type Member } from '../testing/members.ts';

/*
 * What a second member's token can reach of a first member's rows, and what anon and non-moderators get.
 * One owner (Ann, with Bob as her Combustion) holds a row in every member-reachable table; Eve is a stranger.
 */
let backend: TestBackend;
let ann: Member;
let bob: Member;
let eve: Member;
let ids: Record<string, string>;

const MEMBER_TABLES = [
  'profiles', 'profile_prompts', 'prompt_bank', 'couples', 'couple_prompts', 'couple_prompt_bank', 'matches',
  'elevated_signals', 'blocks', 'reports', 'conversations', 'messages', 'message_reactions', 'groups',
  'group_members', 'transmissions', 'transmission_views', 'app_config', 'offboarding_responses',
];

beforeAll(async () => {
  backend = await startTestBackend();
  ann = await newMember(backend, { name: 'Ann', verified: true });
  bob = await newMember(backend, { name: 'Bob', verified: true });
  eve = await newMember(backend, { name: 'Eve', verified: true });
  const conversation = await combust(ann, bob);
  const prompt = (await backend.db.query<{ id: string }>(`insert into public.prompt_bank (prompt_text, category) values ('Q?', 'Fun') returning id`)).rows[0]!.id;
  const couplePrompt = (await backend.db.query<{ id: string }>(`insert into public.couple_prompt_bank (prompt_text, category) values ('Q?', 'Fun') returning id`)).rows[0]!.id;
  const couple = await ok(ann.client.from('couples').insert({ partner_a_id: ann.id }).select('id').single());
  await ok(ann.client.from('couple_prompts').insert({ couple_id: couple.id, prompt_id: couplePrompt, answer: 'ours' }));
  await ok(ann.client.from('profile_prompts').insert({ profile_id: ann.id, prompt_id: prompt, answer: 'mine', display_order: 1 }));
  await ok(ann.client.from('elevated_signals').insert({ from_profile_id: ann.id, to_profile_id: bob.id }));
  const blocked = await newMember(backend, { name: 'Blocked' });
  await ok(ann.client.from('blocks').insert({ blocker_id: ann.id, blocked_id: blocked.id }));
  await ok(ann.client.from('reports').insert({ reporter_id: ann.id, reported_profile_id: blocked.id, reason: 'scam' }));
  const note = await ok(ann.client.from('messages').insert({ conversation_id: conversation, sender_profile_id: ann.id, content: 'private' }).select('id').single());
  await ok(bob.client.from('message_reactions').insert({ message_id: note.id, user_id: bob.id, emoji: '👍' }));
  const path = `${ann.id}/1712000000000.jpg`;
  await storedObject(backend, 'transmission-media', path, ann.id);
  const transmission = (await ok(ann.client.rpc('post_transmission', { p_media_path: path, p_media_type: 'photo' }))) as { id: string };
  await ok(bob.client.from('transmission_views').insert({ transmission_id: transmission.id, viewer_profile_id: bob.id }));
  await ok(ann.client.from('offboarding_responses').insert({ profile_id: ann.id, reason: 'taking_a_break', path: 'deactivate' }));
  const group = (await ok(ann.client.rpc('create_group', { p_name: 'Open room' }))) as { id: string };
  const match = (await backend.db.query<{ id: string }>('select id from public.matches where initiator_profile_id = $1', [ann.id])).rows[0]!.id;
  ids = { conversation, couple: couple.id, note: note.id, transmission: transmission.id, group: group.id, prompt, match };
}, 60_000);
afterAll(() => backend?.close());

async function snapshot(): Promise<string> {
  const parts: string[] = [];
  for (const table of MEMBER_TABLES) {
    const r = await backend.db.query(`select md5(coalesce(string_agg(t::text, '|' order by t::text), '')) as h from public.${table} t`);
    parts.push(`${table}:${(r.rows[0] as { h: string }).h}`);
  }
  return parts.join('\n');
}

describe('a stranger\'s token', () => {
  it.each([
    ['couples', 'id'],
    ['couple_prompts', 'couple_id'],
    ['matches', 'id'],
    ['elevated_signals', 'id'],
    ['blocks', 'blocker_id'],
    ['conversations', 'id'],
    ['messages', 'id'],
    ['message_reactions', 'id'],
    ['transmission_views', 'viewer_profile_id'],
  ])('reads nothing of %s', async (table, column) => {
    expect(await ok(eve.client.from(table).select(column))).toEqual([]);
  });

  it.each(['reports', 'offboarding_responses', 'transmissions'])('cannot read %s at all', async (table) => {
    expect((await failure(eve.client.from(table).select('*'))).code).toBe('42501');
  });

  it('changes and removes nothing that is not theirs', async () => {
    const before = await snapshot();
    const c = eve.client;
    await c.from('profiles').update({ display_name: 'Eve was here' }).eq('id', ann.id);
    await c.from('profile_prompts').update({ answer: 'hacked' }).eq('profile_id', ann.id);
    await c.from('profile_prompts').delete().eq('profile_id', ann.id);
    await c.from('couples').update({ shared_bio: 'hacked', status: 'dissolved' }).eq('id', ids.couple);
    await c.from('couple_prompts').update({ answer: 'hacked' }).eq('couple_id', ids.couple);
    await c.from('couple_prompts').delete().eq('couple_id', ids.couple);
    await c.from('blocks').delete().eq('blocker_id', ann.id);
    await c.from('conversations').update({ last_message_preview: 'hacked' }).eq('id', ids.conversation);
    await c.from('messages').update({ content: 'hacked', is_read: true, deleted_at: new Date().toISOString() }).eq('id', ids.note);
    await c.from('message_reactions').delete().eq('message_id', ids.note);
    await c.from('group_members').delete().eq('group_id', ids.group);
    for (const [table, row] of [
      ['matches', { initiator_profile_id: eve.id, target_profile_id: ann.id, kind: 'like', sent_by_profile_id: eve.id }],
      ['conversations', { conversation_type: 'group', group_id: ids.group }],
      ['groups', { name: 'Mine now' }],
      ['prompt_bank', { prompt_text: 'x', category: 'Fun' }],
      ['app_config', { key: 'transmission_hours', value: '9999' }],
      ['messages', { conversation_id: ids.conversation, sender_profile_id: eve.id, content: 'in' }],
      ['group_members', { group_id: ids.group, profile_id: ann.id }],
      ['elevated_signals', { from_profile_id: ann.id, to_profile_id: eve.id }],
      ['offboarding_responses', { profile_id: ann.id, path: 'delete' }],
    ] as const) {
      expect((await failure(c.from(table).insert(row as never))).code).toBe('42501');
    }
    for (const table of ['matches', 'groups', 'app_config', 'prompt_bank', 'conversations']) {
      await c.from(table).delete().neq('created_at', '1970-01-01');
    }
    expect(await snapshot()).toBe(before);
  });

  it.each([
    ['get_conversation_participants', () => ({ p_conversation_id: ids.conversation })],
    ['send_media_message', () => ({ p_conversation_id: ids.conversation, p_media_path: `${ids.conversation}/${eve.id}/1.jpg` })],
    ['unmatch', () => ({ p_match_id: ids.match })],
    ['delete_my_transmission', () => ({ p_transmission_id: ids.transmission })],
    ['claim_stream_ingest', () => ({ p_transmission_id: ids.transmission })],
  ])('is refused by %s', async (fn, args) => {
    await failure(eve.client.rpc(fn, args()));
  });

  it('gets no room counters or read marks for rooms they are not in', async () => {
    expect(await ok(eve.client.rpc('group_unread_counts'))).toEqual([]);
    await ok(eve.client.rpc('mark_group_read', { p_group_id: ids.group }));
    const marks = await backend.db.query('select 1 from private.group_reads where profile_id = $1', [eve.id]);
    expect(marks.rows).toEqual([]);
    expect(await ok(eve.client.rpc('can_chat_in_groups', { p_user_id: ann.id }))).toBe(false);
  });

  it('learns nothing from the Transmission procedures about a stranger\'s private story', async () => {
    expect(((await ok(eve.client.rpc('transmission_feed'))) as { id: string }[]).map((r) => r.id)).not.toContain(ids.transmission);
    await backend.db.query(`update public.transmissions set stream_uid = 'u', stream_status = 'ready' where id = $1`, [ids.transmission]);
    expect(await ok(eve.client.rpc('playback_targets', { p_transmission_ids: [ids.transmission] }))).toEqual([]);
  });
});

describe('anon', () => {
  let anon: SupabaseClient;
  beforeAll(() => {
    anon = anonClient(backend);
  });

  it.each(MEMBER_TABLES)('reads and writes nothing of %s', async (table) => {
    const { data, error } = await anon.from(table).select('*');
    expect(error ?? (data as unknown[]).length === 0).toBeTruthy();
    await failure(anon.from(table).insert({} as never));
  });

  it.each([
    'create_spark', 'profiles_within_distance', 'discovery_page', 'discovery_couples', 'activate_signal_boost', 'unmatch', 'get_conversation_participants',
    'send_media_message', 'group_unread_counts', 'group_activity', 'create_group', 'can_chat_in_groups',
    'mark_group_read', 'accept_couple_invite', 'delete_my_account', 'reset_my_deck', 'set_my_push_token',
    'transmission_feed', 'post_transmission', 'delete_my_transmission', 'reply_to_public_transmission',
    'get_or_create_partner_conversation', 'playback_targets', 'claim_stream_ingest', 'submit_my_verification',
    'is_admin', 'admin_report_queue', 'admin_moderation_queue', 'admin_verification_queue', 'admin_set_ban',
  ])('cannot call %s', async (fn) => {
    await failure(anon.rpc(fn, {}));
  });
});

describe('a member who is not a moderator', () => {
  it.each([
    ['admin_report_queue', () => ({ p_status: 'pending' })],
    ['admin_moderation_queue', () => ({})],
    ['admin_verification_queue', () => ({})],
    ['admin_resolve_report', () => ({ p_report_id: ids.note, p_resolution: 'dismissed' })],
    ['admin_set_message_status', () => ({ p_message_id: ids.note, p_status: 'Quarantined' })],
    ['admin_set_transmission_status', () => ({ p_transmission_id: ids.transmission, p_status: 'Quarantined' })],
    ['admin_takedown_transmission', () => ({ p_transmission_id: ids.transmission, p_reason: 'x' })],
    ['admin_set_ban', () => ({ p_profile_id: ann.id, p_banned: true })],
    ['admin_review_verification', () => ({ p_profile_id: ann.id, p_approve: true })],
  ])('is refused by %s', async (fn, args) => {
    expect(await failure(eve.client.rpc(fn, args()))).toMatchObject({ code: '42501', message: 'Moderators only.' });
  });

  it('changes nothing through them', async () => {
    const row = await backend.db.query<{ banned_at: string | null }>('select banned_at from public.profiles where id = $1', [ann.id]);
    expect(row.rows[0]!.banned_at).toBeNull();
    const note = await backend.db.query<{ moderation_status: string }>('select moderation_status from public.messages where id = $1', [ids.note]);
    expect(note.rows[0]!.moderation_status).toBe('Approved');
  });
});
