import { startTestBackend, type TestBackend } from '../../local-backend/testing.ts';
import { combust, failure, makeCouple, newMember, ok, spark, storedObject, type Member } from '../testing/members.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
  await backend.db.query(
    `insert into private.moderation_terms (term, action) values ('scamcoin', 'quarantine'), ('darn', 'flag')`,
  );
}, 60_000);
afterAll(() => backend?.close());

async function pair(): Promise<{ ann: Member; bob: Member; conversation: string }> {
  const ann = await newMember(backend, { name: 'Ann', verified: true });
  const bob = await newMember(backend, { name: 'Bob', verified: true });
  return { ann, bob, conversation: await combust(ann, bob) };
}

function send(m: Member, conversation: string, content: string, extra: Record<string, unknown> = {}) {
  return m.client
    .from('messages')
    .insert({ conversation_id: conversation, sender_profile_id: m.id, content, ...extra })
    .select()
    .single();
}

describe('notes', () => {
  it('need a verified sender', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    const bob = await newMember(backend, { name: 'Bob' });
    const conversation = await combust(ann, bob);
    expect(await failure(send(ann, conversation, 'hello'))).toMatchObject({
      code: 'P0001',
      message: 'VERIFICATION_REQUIRED: Verify your Thermal Signal to send Elvane Notes.',
    });
  });

  it('are written as the caller into their own conversations only', async () => {
    const { ann, bob, conversation } = await pair();
    const eve = await newMember(backend, { name: 'Eve', verified: true });
    expect((await failure(send(eve, conversation, 'let me in'))).code).toBe('42501');
    const spoof = await failure(
      eve.client.from('messages').insert({ conversation_id: conversation, sender_profile_id: ann.id, content: 'as Ann' }),
    );
    expect(spoof.code).toBe('42501');
    expect(await ok(bob.client.from('messages').select('id'))).toEqual([]);
  });

  it('own their moderation fields, the signing couple and the preview, whatever the client sends', async () => {
    const { ann, bob, conversation } = await pair();
    const note = await ok(
      send(ann, conversation, ' hello there ', {
        moderation_status: 'Quarantined',
        moderation_flags: ['fake'],
        moderated_at: '2000-01-01T00:00:00Z',
        sender_couple_id: '00000000-0000-4000-8000-000000000000',
      }),
    );
    expect(note).toMatchObject({ content: 'hello there', moderation_status: 'Approved', moderation_flags: null, sender_couple_id: null });
    expect(new Date(note.moderated_at).getFullYear()).toBeGreaterThan(2000);

    const flagged = await ok(send(ann, conversation, 'buy SCAMCOIN now', { moderation_status: 'Approved' }));
    expect(flagged).toMatchObject({ moderation_status: 'Quarantined', moderation_flags: ['scamcoin', 'quarantine'] });
    // Others never receive it; the preview stays on the last live note.
    expect((await ok(bob.client.from('messages').select('content'))).map((m) => m.content)).toEqual(['hello there']);
    const conv = await ok(bob.client.from('conversations').select('last_message_preview, last_message_at').single());
    expect(conv).toEqual({ last_message_preview: 'hello there', last_message_at: note.created_at });

    await ok(bob.client.from('conversations').update({ last_message_preview: 'forged' }).eq('id', conversation));
    expect((await ok(bob.client.from('conversations').select('last_message_preview').single())).last_message_preview).toBe('hello there');
  });

  it('cut the preview at 100 characters without splitting a character', async () => {
    const { ann, bob, conversation } = await pair();
    await ok(send(ann, conversation, '😀'.repeat(150)));
    const conv = await ok(bob.client.from('conversations').select('last_message_preview').single());
    expect(conv.last_message_preview).toBe('😀'.repeat(100));
  });

  it('can be edited by their sender only, and an edit never lifts a quarantine', async () => {
    const { ann, bob, conversation } = await pair();
    const note = await ok(send(ann, conversation, 'first'));
    await ok(bob.client.from('messages').update({ content: 'tampered' }).eq('id', note.id));
    const edited = await ok(ann.client.from('messages').update({ content: ' second ', moderation_status: 'Approved' }).eq('id', note.id).select().single());
    expect(edited).toMatchObject({ content: 'second', moderation_status: 'Approved' });
    expect(edited.edited_at).not.toBeNull();

    const bad = await ok(ann.client.from('messages').update({ content: 'scamcoin!' }).eq('id', note.id).select().single());
    expect(bad.moderation_status).toBe('Quarantined');
    const back = await ok(ann.client.from('messages').update({ content: 'clean again', moderation_status: 'Approved' }).eq('id', note.id).select().single());
    expect(back).toMatchObject({ content: 'clean again', moderation_status: 'Quarantined' });
  });

  it('are marked read only by another member, and never un-read', async () => {
    const { ann, bob, conversation } = await pair();
    const note = await ok(send(ann, conversation, 'read me'));
    await ok(ann.client.from('messages').update({ is_read: true }).eq('id', note.id));
    expect((await ok(ann.client.from('messages').select('is_read').eq('id', note.id).single())).is_read).toBe(false);
    await ok(bob.client.from('messages').update({ is_read: true, read_at: '2000-01-01T00:00:00Z' }).eq('id', note.id));
    const read = await ok(bob.client.from('messages').select('is_read, read_at').eq('id', note.id).single());
    expect(read.is_read).toBe(true);
    expect(new Date(read.read_at).getFullYear()).toBeGreaterThan(2000);
    await ok(bob.client.from('messages').update({ is_read: false }).eq('id', note.id));
    expect((await ok(bob.client.from('messages').select('is_read').eq('id', note.id).single())).is_read).toBe(true);
  });

  it('are unsent once: the text goes and the preview moves back', async () => {
    const { ann, bob, conversation } = await pair();
    await ok(send(ann, conversation, 'keep'));
    const note = await ok(send(ann, conversation, 'oops'));
    await ok(bob.client.from('messages').update({ deleted_at: new Date().toISOString() }).eq('id', note.id));
    expect((await ok(bob.client.from('messages').select('deleted_at').eq('id', note.id).single())).deleted_at).toBeNull();

    const unsent = await ok(ann.client.from('messages').update({ deleted_at: new Date().toISOString() }).eq('id', note.id).select().single());
    expect(unsent).toMatchObject({ content: '' });
    expect(unsent.deleted_at).not.toBeNull();
    await ok(ann.client.from('messages').update({ content: 'resurrect' }).eq('id', note.id));
    expect((await ok(ann.client.from('messages').select('content').eq('id', note.id).single())).content).toBe('');
    expect((await ok(bob.client.from('conversations').select('last_message_preview').single())).last_message_preview).toBe('keep');
  });

  it('cannot be inserted with a photo directly', async () => {
    const { ann, conversation } = await pair();
    const error = await failure(send(ann, conversation, 'x', { media_path: `${conversation}/${ann.id}/1.jpg`, media_type: 'photo' }));
    expect(error.code).toBe('42501');
  });

  it('in a couple conversation are signed by the couple', async () => {
    const ann = await newMember(backend, { name: 'Ann', verified: true });
    const bob = await newMember(backend, { name: 'Bob', verified: true });
    const dee = await newMember(backend, { name: 'Dee', verified: true });
    const couple = await makeCouple(ann, bob);
    await spark(dee, { p_target_couple_id: couple });
    const { conversation_id } = await spark(ann, { p_initiator_couple_id: couple, p_target_profile_id: dee.id });
    expect((await ok(send(bob, conversation_id!, 'from us'))).sender_couple_id).toBe(couple);
    expect((await ok(send(dee, conversation_id!, 'from me', { sender_couple_id: couple }))).sender_couple_id).toBeNull();

    const partners = await ok(ann.client.rpc('get_or_create_partner_conversation'));
    expect(await ok(bob.client.rpc('get_or_create_partner_conversation'))).toBe(partners);
    expect((await ok(send(bob, partners, 'just us'))).sender_couple_id).toBe(couple);
    expect(await ok(dee.client.from('conversations').select('id').eq('id', partners))).toEqual([]);
  });
});

describe('message_reactions', () => {
  it('take one reaction per member per note, copy the conversation and stay among members', async () => {
    const { ann, bob, conversation } = await pair();
    const eve = await newMember(backend, { name: 'Eve', verified: true });
    const note = await ok(send(ann, conversation, 'react'));
    const reaction = await ok(
      bob.client.from('message_reactions').insert({ message_id: note.id, user_id: bob.id, emoji: '❤️' }).select().single(),
    );
    expect(reaction.conversation_id).toBe(conversation);
    expect((await failure(bob.client.from('message_reactions').insert({ message_id: note.id, user_id: bob.id, emoji: '👍' }))).code).toBe('23505');
    expect((await failure(eve.client.from('message_reactions').insert({ message_id: note.id, user_id: eve.id, emoji: '👍' }))).code).toBe('42501');
    expect((await failure(eve.client.from('message_reactions').insert({ message_id: note.id, user_id: bob.id, emoji: '👍' }))).code).toBe('42501');
    expect((await failure(ann.client.from('message_reactions').insert({ message_id: note.id, user_id: ann.id, emoji: '🍆' }))).code).toBe('23514');
    expect(await ok(eve.client.from('message_reactions').select('id'))).toEqual([]);
    await ok(ann.client.from('message_reactions').delete().eq('id', reaction.id));
    expect(await ok(ann.client.from('message_reactions').select('id'))).toHaveLength(1);
  });
});

describe('unmatch', () => {
  it('withdraws a one-way Spark for its sender only', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    const bob = await newMember(backend, { name: 'Bob' });
    await spark(ann, { p_target_profile_id: bob.id });
    const [row] = await ok(ann.client.from('matches').select('id'));
    expect(await failure(bob.client.rpc('unmatch', { p_match_id: row!.id }))).toMatchObject({
      code: 'P0002',
      message: 'That match no longer exists.',
    });
    await ok(ann.client.rpc('unmatch', { p_match_id: row!.id, p_only_if_pending: true }));
    expect(await ok(ann.client.from('matches').select('id'))).toEqual([]);
  });

  it('ends a Combustion with its conversation and records a Cool from the caller', async () => {
    const { ann, bob, conversation } = await pair();
    await ok(send(ann, conversation, 'bye'));
    const [row] = await ok(bob.client.from('matches').select('id').eq('initiator_profile_id', bob.id));
    expect(await failure(bob.client.rpc('unmatch', { p_match_id: row!.id, p_only_if_pending: true }))).toMatchObject({
      code: 'P0001',
      message: 'They Sparked you back — this is a Combustion now. Unmatch it from Ignite.',
    });
    await ok(ann.client.rpc('unmatch', { p_match_id: row!.id }));
    expect(await ok(ann.client.from('conversations').select('id'))).toEqual([]);
    expect(await ok(ann.client.from('matches').select('kind, target_profile_id'))).toEqual([{ kind: 'pass', target_profile_id: bob.id }]);
    expect(await ok(bob.client.from('matches').select('id'))).toEqual([]);
    const queued = await backend.db.query(`select 1 from private.cleanup_queue where bucket_id = 'chat-media' and path = $1`, [
      `${conversation}/`,
    ]);
    expect(queued.rows).toHaveLength(1);
  });

  it('refuses a match of other members', async () => {
    const { ann } = await pair();
    const eve = await newMember(backend, { name: 'Eve' });
    const [row] = await ok(ann.client.from('matches').select('id').limit(1));
    expect((await failure(eve.client.rpc('unmatch', { p_match_id: row!.id }))).code).toBe('P0002');
  });
});

describe('get_conversation_participants', () => {
  it('refuses a conversation the caller is not in', async () => {
    const { conversation } = await pair();
    const eve = await newMember(backend, { name: 'Eve' });
    expect(await failure(eve.client.rpc('get_conversation_participants', { p_conversation_id: conversation }))).toMatchObject({
      code: '42501',
      message: 'You are not in this conversation.',
    });
  });
});

describe('send_media_message', () => {
  it('sends the caller\'s own upload once, with its expiry and the photo preview', async () => {
    const { ann, bob, conversation } = await pair();
    const path = `${conversation}/${ann.id}/1712345678901.jpg`;
    await storedObject(backend, 'chat-media', path, ann.id);
    const row = await ok(
      ann.client.rpc('send_media_message', {
        p_conversation_id: conversation,
        p_media_path: path,
        p_caption: '  look  ',
        p_media_type: 'photo',
        p_sender_couple_id: '00000000-0000-4000-8000-000000000000',
      }),
    );
    expect(row).toMatchObject({ media_path: path, media_type: 'photo', content: 'look', sender_couple_id: null, sender_profile_id: ann.id });
    expect(new Date(row.media_expires_at).getTime() - Date.now()).toBeGreaterThan(29 * 86400_000);
    expect((await ok(bob.client.from('conversations').select('last_message_preview').single())).last_message_preview).toBe('📷 Photo');
    const again = await failure(ann.client.rpc('send_media_message', { p_conversation_id: conversation, p_media_path: path }));
    expect(again).toMatchObject({ code: '22023', message: 'That photo upload is not valid.' });
  });

  it.each([
    ['a path in another member\'s folder', 'other'],
    ['a path that is not a photo', 'png'],
    ['a path with no upload behind it', 'missing'],
    ['an upload owned by someone else', 'foreign'],
  ])('refuses %s', async (_label, kind) => {
    const { ann, bob, conversation } = await pair();
    let path = `${conversation}/${ann.id}/1712345678901.jpg`;
    if (kind === 'other') {
      path = `${conversation}/${bob.id}/1712345678901.jpg`;
      await storedObject(backend, 'chat-media', path, bob.id);
    } else if (kind === 'png') {
      path = `${conversation}/${ann.id}/1712345678901.png`;
      await storedObject(backend, 'chat-media', path, ann.id);
    } else if (kind === 'foreign') {
      await storedObject(backend, 'chat-media', path, bob.id);
    }
    const error = await failure(ann.client.rpc('send_media_message', { p_conversation_id: conversation, p_media_path: path }));
    expect(error).toMatchObject({ code: '22023', message: 'That photo upload is not valid.' });
  });

  it('needs verification, a photo and a caption within 2000 characters', async () => {
    const { ann, conversation } = await pair();
    const path = `${conversation}/${ann.id}/1712345678901.jpg`;
    await storedObject(backend, 'chat-media', path, ann.id);
    expect(
      await failure(ann.client.rpc('send_media_message', { p_conversation_id: conversation, p_media_path: path, p_media_type: 'video' })),
    ).toMatchObject({ code: '22023', message: 'Only photos can be sent.' });
    expect(
      await failure(ann.client.rpc('send_media_message', { p_conversation_id: conversation, p_media_path: path, p_caption: 'x'.repeat(2001) })),
    ).toMatchObject({ code: '22023', message: 'A caption holds at most 2000 characters.' });
    await backend.db.query(`update public.profiles set verification_status = 'None' where id = $1`, [ann.id]);
    expect(await failure(ann.client.rpc('send_media_message', { p_conversation_id: conversation, p_media_path: path }))).toMatchObject({
      code: 'P0001',
      message: 'VERIFICATION_REQUIRED: Verify your Thermal Signal to send photos.',
    });
  });

  it('lets the expiry job clear the photo and queue its object', async () => {
    const { ann, bob, conversation } = await pair();
    const path = `${conversation}/${ann.id}/1712345678902.jpg`;
    await storedObject(backend, 'chat-media', path, ann.id);
    const row = await ok(ann.client.rpc('send_media_message', { p_conversation_id: conversation, p_media_path: path }));
    await backend.db.query(`update public.messages set media_expires_at = now() - interval '1 minute' where id = $1`, [row.id]);
    await backend.db.query('select private.run_maintenance()');
    expect((await ok(bob.client.from('messages').select('media_path').eq('id', row.id).single())).media_path).toBeNull();
    const queued = await backend.db.query(`select 1 from private.cleanup_queue where kind = 'storage_object' and path = $1`, [path]);
    expect(queued.rows.length).toBeGreaterThanOrEqual(1);
  });
});

describe('group rooms', () => {
  it('are created by verified members only, with checked input, and the creator as first member', async () => {
    const plain = await newMember(backend, { name: 'Plain' });
    expect(await failure(plain.client.rpc('create_group', { p_name: 'Night owls' }))).toMatchObject({
      code: 'P0001',
      hint: 'VERIFICATION_REQUIRED',
    });
    const host = await newMember(backend, { name: 'Host', verified: true });
    expect(await failure(host.client.rpc('create_group', { p_name: '  ab ' }))).toMatchObject({
      code: '22023',
      message: 'A group name needs 3 to 50 characters.',
    });
    expect(await failure(host.client.rpc('create_group', { p_name: 'Night owls', p_description: 'x'.repeat(141) }))).toMatchObject({
      message: 'A group description holds at most 140 characters.',
    });
    expect(await failure(host.client.rpc('create_group', { p_name: 'Night owls', p_vibe_category: 'crypto' }))).toMatchObject({
      message: 'Choose one of the listed categories.',
    });
    const group = await ok(host.client.rpc('create_group', { p_name: ' Night owls ', p_description: ' ', p_vibe_category: 'nightlife' }));
    expect(group).toMatchObject({ name: 'Night owls', description: null, host_id: host.id, member_count: 1, group_type: 'freeform' });
    expect(await ok(host.client.from('group_members').select('profile_id').eq('group_id', group.id))).toEqual([{ profile_id: host.id }]);
  });

  it('are joined by verified members once, read only by members, and never mark notes read', async () => {
    const host = await newMember(backend, { name: 'Host', verified: true });
    const group = await ok(host.client.rpc('create_group', { p_name: 'Sober curious' }));
    const plain = await newMember(backend, { name: 'Plain' });
    expect(await failure(plain.client.from('group_members').insert({ group_id: group.id, profile_id: plain.id }))).toMatchObject({
      code: '42501',
      message: 'Verify your Thermal Signal to join Elvane Groups.',
    });
    const guest = await newMember(backend, { name: 'Guest', verified: true });
    expect(await ok(guest.client.from('conversations').select('id').eq('group_id', group.id))).toEqual([]);
    await ok(guest.client.from('group_members').insert({ group_id: group.id, profile_id: guest.id }));
    expect((await failure(guest.client.from('group_members').insert({ group_id: group.id, profile_id: guest.id }))).code).toBe('23505');
    expect((await ok(guest.client.from('groups').select('member_count').eq('id', group.id).single())).member_count).toBe(2);

    const [conv] = await ok(guest.client.from('conversations').select('id').eq('group_id', group.id));
    const note = await ok(send(host, conv!.id, 'welcome'));
    expect(note.sender_couple_id).toBeNull();
    await ok(guest.client.from('messages').update({ is_read: true }).eq('id', note.id));
    expect((await ok(guest.client.from('messages').select('is_read').eq('id', note.id).single())).is_read).toBe(false);
    expect(await ok(guest.client.rpc('get_conversation_participants', { p_conversation_id: conv!.id }))).toEqual([
      { profile_id: host.id },
      { profile_id: guest.id },
    ]);

    expect(await ok(guest.client.rpc('group_unread_counts'))).toEqual([{ group_id: group.id, unread: 1 }]);
    await ok(guest.client.rpc('mark_group_read', { p_group_id: group.id }));
    expect(await ok(guest.client.rpc('group_unread_counts'))).toEqual([{ group_id: group.id, unread: 0 }]);
    const activity = await ok(plain.client.rpc('group_activity'));
    expect(activity).toContainEqual({ group_id: group.id, last_message_at: note.created_at });

    await ok(guest.client.from('group_members').delete().eq('group_id', group.id).eq('profile_id', guest.id));
    expect(await ok(guest.client.from('messages').select('id').eq('conversation_id', conv!.id))).toEqual([]);
    expect((await ok(host.client.from('groups').select('member_count').eq('id', group.id).single())).member_count).toBe(1);
  });

  it('answer the room gate for the caller only', async () => {
    const verified = await newMember(backend, { name: 'Verified', verified: true });
    const plain = await newMember(backend, { name: 'Plain' });
    expect(await ok(verified.client.rpc('can_chat_in_groups', { p_user_id: verified.id }))).toBe(true);
    expect(await ok(plain.client.rpc('can_chat_in_groups', { p_user_id: plain.id }))).toBe(false);
    expect(await ok(plain.client.rpc('can_chat_in_groups', { p_user_id: verified.id }))).toBe(false);
  });

  it('hide hidden rooms from members', async () => {
    const host = await newMember(backend, { name: 'Host', verified: true });
    const group = await ok(host.client.rpc('create_group', { p_name: 'Soon hidden' }));
    await backend.db.query('update public.groups set is_hidden = true where id = $1', [group.id]);
    expect(await ok(host.client.from('groups').select('id').eq('id', group.id))).toEqual([]);
    expect(await ok(host.client.from('group_members').select('profile_id').eq('group_id', group.id))).toEqual([]);
    const guest = await newMember(backend, { name: 'Guest', verified: true });
    expect((await failure(guest.client.from('group_members').insert({ group_id: group.id, profile_id: guest.id }))).code).toBe('P0002');
  });
});

describe('push notifications', () => {
  it('are queued for the other side of a Spark, a Combustion and a note, never for the actor', async () => {
    const ann = await newMember(backend, { name: 'Ann', verified: true });
    const bob = await newMember(backend, { name: 'Bob', verified: true });
    const queue = async (id: string) =>
      (await backend.db.query<{ kind: string; conversation_id: string | null }>(
        'select kind, conversation_id from private.push_queue where profile_id = $1 order by id',
        [id],
      )).rows;
    await spark(ann, { p_target_profile_id: bob.id });
    expect(await queue(bob.id)).toEqual([{ kind: 'spark', conversation_id: null }]);
    const { conversation_id } = await spark(bob, { p_target_profile_id: ann.id });
    expect(await queue(ann.id)).toEqual([{ kind: 'match', conversation_id }]);
    await ok(send(bob, conversation_id!, 'hi'));
    await ok(send(bob, conversation_id!, 'scamcoin'));
    expect(await queue(ann.id)).toEqual([
      { kind: 'match', conversation_id },
      { kind: 'message', conversation_id },
    ]);
    expect(await queue(bob.id)).toEqual([{ kind: 'spark', conversation_id: null }]);
  });
});
