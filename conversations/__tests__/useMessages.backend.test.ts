import { act, renderHook, waitFor } from '@testing-library/react-native';

import { supabase } from '../../backend/supabase';
import { NOTE_TEXTS } from '../messages/constants';
import {
  admin,
  chatMember,
  combust,
  conversationPreview,
  seedNotes,
  setModeration,
  setVerified,
  settle,
  signInApp,
  signOutApp,
  storedNote,
  type ChatMember,
} from '../../test-support/chat';
import type { MessageStore, OperationResult } from '../messages/types';
import { useMessages } from '../messages/useMessages';

jest.mock('../../platform/sessionStore', () => ({
  sessionStore: jest.requireActual('../../test-support/backend').memorySessionStore(),
}));
// Resizing is the phone's; the test uploads a few bytes as the resized photo.
jest.mock('../messages/photoPrep', () => ({
  preparePhoto: jest.fn(async () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0xff, 0xd9]).buffer),
}));
// Renewal is due long before an hour in a test.
jest.mock('../messages/constants', () => ({ ...jest.requireActual('../messages/constants'), SIGNED_URL_RENEW_MS: 1500 }));


type Pair = { ann: ChatMember; bob: ChatMember; conversationId: string };

async function pair(): Promise<Pair> {
  const ann = await chatMember('Ann');
  const bob = await chatMember('Bob');
  const conversationId = await combust(ann, bob);
  await signInApp(ann);
  return { ann, bob, conversationId };
}

async function mount(conversationId: string | undefined, memberId: string | undefined) {
  const hook = await renderHook((props: { cid?: string; mid?: string }) => useMessages(props.cid, props.mid), {
    initialProps: { cid: conversationId, mid: memberId },
  });
  if (conversationId) await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

/** Waits until the store's channel is live, so later row changes reach it. */
async function whenLive(conversationId: string) {
  await waitFor(() =>
    expect(supabase.getChannels().find((c) => c.topic === `realtime:messages:${conversationId}`)?.state).toBe('joined'),
  );
  await settle(200);
}

async function run<T>(op: () => Promise<T>): Promise<T> {
  let out: T | undefined;
  await act(async () => {
    out = await op();
  });
  return out as T;
}

function bobSends(p: Pair, content: string) {
  return p.bob.client
    .from('messages')
    .insert({ conversation_id: p.conversationId, sender_profile_id: p.bob.id, content })
    .select('id')
    .single()
    .then(({ data, error }) => {
      if (error) throw error;
      return (data as { id: string }).id;
    });
}

/** Records the bodies of the app's writes to one table. */
function recordWrites(table: string) {
  const writes: { method: string; body: unknown }[] = [];
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init?.method ?? 'GET').toUpperCase();
    if (url.includes(`/rest/v1/${table}`) && method !== 'GET' && typeof init?.body === 'string') {
      writes.push({ method, body: JSON.parse(init.body) });
    }
    return realFetch(input, init);
  });
  return writes;
}

const ids = (store: MessageStore) => store.messages.map((m) => m.id);

beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  await signOutApp();
});

afterAll(() => {
  supabase.auth.stopAutoRefresh();
});

describe('loading', () => {
  it('reads the meta and the newest 50 notes, then older pages down to notes sharing the edge time', async () => {
    const p = await pair();
    const base = Date.parse('2026-03-01T12:00:00.000Z');
    const times = Array.from({ length: 52 }, (_, i) => new Date(base + i * 1000).toISOString());
    times[1] = times[2]!; // the oldest note of the first page shares its time with the next older one
    await seedNotes(p.conversationId, p.bob.id, times);

    const { result, unmount } = await mount(p.conversationId, p.ann.id);
    expect(result.current.error).toBeNull();
    expect(result.current.meta).toMatchObject({ id: p.conversationId, conversationType: 'individual', groupId: null, coupleLabels: {} });
    expect(result.current.meta?.matchId).toEqual(expect.any(String));
    expect(result.current.meta?.participants.map((x) => x.display_name).sort()).toEqual(['Ann', 'Bob']);
    expect(result.current.messages).toHaveLength(50);
    expect(result.current.hasMore).toBe(true);
    expect(result.current.messages[0]).toMatchObject({ content: 'note 51', sender: { id: p.bob.id, display_name: 'Bob' } });

    await run(() => result.current.loadMore());
    const contents = result.current.messages.map((m) => m.content);
    expect(contents).toHaveLength(52);
    expect(new Set(ids(result.current)).size).toBe(52);
    expect(contents.slice(-3).sort()).toEqual(['note 0', 'note 1', 'note 2']);
    expect(result.current.hasMore).toBe(false);
    expect(result.current.loadingMore).toBe(false);
    await unmount();
  });

  it('with exactly 50 notes offers more, and an empty older page then ends it', async () => {
    const p = await pair();
    const base = Date.parse('2026-03-02T12:00:00.000Z');
    await seedNotes(p.conversationId, p.bob.id, Array.from({ length: 50 }, (_, i) => new Date(base + i * 1000).toISOString()));
    const { result, unmount } = await mount(p.conversationId, p.ann.id);
    expect(result.current.hasMore).toBe(true);
    await run(() => result.current.loadMore());
    expect(result.current.messages).toHaveLength(50);
    expect(result.current.hasMore).toBe(false);
    await unmount();
  });

  it('stays loading without a conversation, and fails to load a conversation it cannot read', async () => {
    const p = await pair();
    const idle = await mount(undefined, p.ann.id);
    expect(idle.result.current.loading).toBe(true);
    expect(await run(() => idle.result.current.sendMessage('hi'))).toEqual({ error: NOTE_TEXTS.notReady });
    expect(await run(() => idle.result.current.sendMediaMessage('file:///x.jpg'))).toEqual({ error: NOTE_TEXTS.notReady });
    await idle.unmount();

    const missing = await mount('0b5e5f9e-1c1d-4d41-9a51-1d7b1f9c0a00', p.ann.id);
    expect(missing.result.current.error).toBe('Failed to load conversation');
    expect(console.error).toHaveBeenCalledWith('Error loading messages:', expect.anything());
    await missing.unmount();
  });
});

describe('a couple on one side', () => {
  it('labels both partners with the couple’s names, and the backend signs the couple’s notes', async () => {
    const ann = await chatMember('Ann');
    const bob = await chatMember('Bob');
    const carl = await chatMember('Carl');
    const { data: couple } = await ann.client.from('couples').insert({ partner_a_id: ann.id }).select('id, invite_code').single();
    const { id: coupleId, invite_code: code } = couple as { id: string; invite_code: string };
    expect((await bob.client.rpc('accept_couple_invite', { code })).data).toMatchObject({ success: true });
    const spark = (from: ChatMember, args: Record<string, string | null>) =>
      from.client.rpc('create_spark', {
        p_kind: 'like',
        p_target_profile_id: null,
        p_target_couple_id: null,
        p_initiator_couple_id: null,
        p_reply_message: null,
        p_reply_photo_url: null,
        ...args,
      });
    expect((await spark(ann, { p_initiator_couple_id: coupleId, p_target_profile_id: carl.id })).error).toBeNull();
    const mutual = await spark(carl, { p_target_couple_id: coupleId });
    const conversationId = (mutual.data as { conversation_id: string }).conversation_id;
    await signInApp(ann);

    const { result, unmount } = await mount(conversationId, ann.id);
    expect(result.current.meta).toMatchObject({
      conversationType: 'three_way',
      coupleLabels: { [ann.id]: 'Ann & Bob', [bob.id]: 'Ann & Bob' },
    });
    // In the order the backend names them.
    const named = await ann.client.rpc('get_conversation_participants', { p_conversation_id: conversationId });
    expect(result.current.meta?.participants.map((x) => x.id)).toEqual((named.data as { profile_id: string }[]).map((r) => r.profile_id));
    expect(result.current.meta?.participants.map((x) => x.display_name).sort()).toEqual(['Ann', 'Bob', 'Carl']);
    expect(await run(() => result.current.sendMessage('from us two', coupleId))).toEqual({ error: null });
    expect(result.current.messages[0]).toMatchObject({ content: 'from us two', sender_couple_id: coupleId });
    expect(await storedNote(result.current.messages[0]!.id)).toMatchObject({ sender_couple_id: coupleId });
    await unmount();
  });
});

describe('two stores of one conversation', () => {
  it('share its channel: one closing, or closing and opening again at once, leaves the other live', async () => {
    const p = await pair();
    const first = await mount(p.conversationId, p.ann.id);
    const second = await mount(p.conversationId, p.ann.id);
    await whenLive(p.conversationId);
    await second.unmount();
    const one = await bobSends(p, 'still here');
    await waitFor(() => expect(ids(first.result.current)).toContain(one));

    await first.unmount();
    const again = await mount(p.conversationId, p.ann.id);
    await whenLive(p.conversationId);
    const two = await bobSends(p, 'and again');
    await waitFor(() => expect(ids(again.result.current)).toContain(two));
    expect(supabase.getChannels().filter((c) => c.topic === `realtime:messages:${p.conversationId}`)).toHaveLength(1);
    await again.unmount();
  });
});

describe('sending', () => {
  it('shows a note at once, swaps in the real id, stamps the preview and ignores its own echo', async () => {
    const p = await pair();
    const writes = recordWrites('messages');
    const { result, unmount } = await mount(p.conversationId, p.ann.id);
    await whenLive(p.conversationId);
    const text = 'z'.repeat(150);

    let sent: Promise<OperationResult> | undefined;
    await act(async () => {
      sent = result.current.sendMessage(`  ${text} \n`);
    });
    const shown = result.current.messages[0]!;
    expect(shown).toMatchObject({ content: text, sender: null, sender_profile_id: p.ann.id, moderation_status: 'Approved' });
    const tempId = shown.id;

    expect(await run(() => sent!)).toEqual({ error: null });
    await settle(800);
    expect(result.current.messages.filter((m) => m.content === text)).toHaveLength(1);
    const realId = result.current.messages[0]!.id;
    expect(realId).not.toBe(tempId);
    expect(await storedNote(realId)).toMatchObject({ content: text, sender_profile_id: p.ann.id });
    expect((await conversationPreview(p.conversationId)).last_message_preview).toBe('z'.repeat(100));
    // The backend owns the moderation fields: the app never sends them.
    const insert = writes.find((w) => w.method === 'POST');
    expect(insert?.body).toEqual({ conversation_id: p.conversationId, sender_profile_id: p.ann.id, sender_couple_id: null, content: text });
    await unmount();
  });

  it('leaves one row when the echo arrives before the insert answers', async () => {
    const p = await pair();
    const { result, unmount } = await mount(p.conversationId, p.ann.id);
    await whenLive(p.conversationId);
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const response = await realFetch(input, init);
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (url.includes('/rest/v1/messages') && init?.method === 'POST') await settle(1000);
      return response;
    });
    let sent: Promise<OperationResult> | undefined;
    await act(async () => {
      sent = result.current.sendMessage('echo first');
    });
    // The echo lands beside the temporary row while the answer is held back.
    await waitFor(() => expect(result.current.messages.filter((m) => m.content === 'echo first')).toHaveLength(2));
    expect(await run(() => sent!)).toEqual({ error: null });
    await settle(300);
    const rows = result.current.messages.filter((m) => m.content === 'echo first');
    expect(rows).toHaveLength(1);
    expect(rows[0]!.sender?.display_name).toBe('Ann');
    await unmount();
  });

  it('puts a failed send back: the row goes and the text says so', async () => {
    const p = await pair();
    await setVerified(p.ann.id, false);
    const { result, unmount } = await mount(p.conversationId, p.ann.id);
    expect(await run(() => result.current.sendMessage('never lands'))).toEqual({ error: NOTE_TEXTS.sendFailed });
    expect(result.current.messages).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('Send message error:', expect.objectContaining({ code: 'P0001' }));
    expect(await run(() => result.current.sendMessage('  \n '))).toEqual({ error: NOTE_TEXTS.empty });
    expect(result.current.messages).toEqual([]);
    await unmount();
  });

  it('writes sends and edits one after another in the order asked, a failed send holding up none after it', async () => {
    const p = await pair();
    const { result, unmount } = await mount(p.conversationId, p.ann.id);
    const order: string[] = [];
    // The failing insert answers only once both edits are asked for.
    let fail!: () => void;
    const failing = new Promise<void>((resolve) => (fail = resolve));
    let out = 0;
    let overlapped = false;
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const method = (init?.method ?? 'GET').toUpperCase();
      if (!String(input).includes('/rest/v1/messages') || method === 'GET') return realFetch(input, init);
      const body = JSON.parse(String(init?.body)) as { content?: string };
      order.push(`${method} ${body.content}`);
      if (out > 0) overlapped = true;
      out += 1;
      try {
        if (body.content === 'lost') {
          await failing;
          return new Response('{"message":"down","code":"XX000"}', { status: 503 });
        }
        return await realFetch(input, init);
      } finally {
        out -= 1;
      }
    });
    let writes: Promise<OperationResult>[] = [];
    await act(async () => {
      writes = [result.current.sendMessage('lost'), result.current.sendMessage('kept')];
    });
    const [keptTemp, lostTemp] = result.current.messages.map((m) => m.id);
    await act(async () => {
      writes.push(result.current.editMessage(lostTemp!, 'lost, edited'), result.current.editMessage(keptTemp!, 'kept, edited'));
    });
    fail();
    expect(await run(() => Promise.all(writes))).toEqual([
      { error: NOTE_TEXTS.sendFailed },
      { error: null },
      { error: NOTE_TEXTS.editFailed },
      { error: null },
    ]);
    expect(order).toEqual(['POST lost', 'POST kept', 'PATCH kept, edited']);
    expect(overlapped).toBe(false);
    const { data } = await admin.from('messages').select('content').eq('conversation_id', p.conversationId);
    expect(data).toEqual([{ content: 'kept, edited' }]);
    expect((await conversationPreview(p.conversationId)).last_message_preview).toBe('kept, edited');
    expect(result.current.messages.map((m) => m.content)).toEqual(['kept, edited']);
    await unmount();
  });

  it('shows the other member’s notes live with their sender', async () => {
    const p = await pair();
    const { result, unmount } = await mount(p.conversationId, p.ann.id);
    await whenLive(p.conversationId);
    const id = await bobSends(p, 'hello Ann');
    await waitFor(() => expect(result.current.messages[0]).toMatchObject({ id, content: 'hello Ann', sender: { display_name: 'Bob' } }));
    await unmount();
  });
});

describe('moderation', () => {
  it('shows the member’s own quarantined note with its status, and never another’s', async () => {
    const p = await pair();
    const ownId = (await seedNotes(p.conversationId, p.ann.id, [new Date().toISOString()]))[0]!.id;
    const bobId = await bobSends(p, 'from Bob');
    const { result, unmount } = await mount(p.conversationId, p.ann.id);
    await whenLive(p.conversationId);
    expect(ids(result.current).sort()).toEqual([ownId, bobId].sort());

    await setModeration(ownId, 'Quarantined');
    await waitFor(() => expect(result.current.messages.find((m) => m.id === ownId)?.moderation_status).toBe('Quarantined'));
    const seenByBob = await p.bob.client.from('messages').select('id').eq('conversation_id', p.conversationId);
    expect(seenByBob.data?.map((m) => m.id)).toEqual([bobId]);

    // Bob's quarantined note is withheld by the backend, live and on the next load.
    await setModeration(bobId, 'Quarantined');
    await run(() => result.current.retry());
    expect(ids(result.current)).toEqual([ownId]);
    const late = await bobSends(p, 'also from Bob');
    await setModeration(late, 'Quarantined');
    await settle(800);
    await run(() => result.current.retry());
    expect(ids(result.current)).toEqual([ownId]);
    await unmount();
  });
});

describe('editing and unsending', () => {
  it('edits the member’s own note at once and takes the backend’s stamp; refuses what it may not edit', async () => {
    const p = await pair();
    const bobId = await bobSends(p, 'Bob says');
    const { result, unmount } = await mount(p.conversationId, p.ann.id);
    await run(() => result.current.sendMessage('first words'));
    const id = result.current.messages[0]!.id;
    const writes = recordWrites('messages');

    expect(await run(() => result.current.editMessage(id, ' better words '))).toEqual({ error: null });
    const edited = result.current.messages.find((m) => m.id === id)!;
    expect(edited.content).toBe('better words');
    expect(edited.edited_at).toEqual(expect.any(String));
    expect(await storedNote(id)).toMatchObject({ content: 'better words', edited_at: expect.any(String) });
    expect(writes).toEqual([{ method: 'PATCH', body: { content: 'better words', edited_at: expect.any(String) } }]);

    expect(await run(() => result.current.editMessage(id, 'better words  '))).toEqual({ error: null });
    expect(writes).toHaveLength(1);
    expect(await run(() => result.current.editMessage(id, '   '))).toEqual({ error: NOTE_TEXTS.empty });
    expect(await run(() => result.current.editMessage(bobId, 'mine now'))).toEqual({ error: NOTE_TEXTS.editOthers });
    expect(await run(() => result.current.unsendMessage(bobId))).toEqual({ error: NOTE_TEXTS.unsendOthers });
    expect(await run(() => result.current.editMessage('9d2b4c1e-0000-4000-8000-000000000000', 'x'))).toEqual({ error: NOTE_TEXTS.notFound });
    expect(await run(() => result.current.unsendMessage('9d2b4c1e-0000-4000-8000-000000000000'))).toEqual({ error: NOTE_TEXTS.notFound });
    await unmount();
  });

  it('waits for the real id of a note still in flight before editing or unsending it', async () => {
    const p = await pair();
    const { result, unmount } = await mount(p.conversationId, p.ann.id);
    let sends: Promise<OperationResult>[] = [];
    let changes: Promise<OperationResult>[] = [];
    await act(async () => {
      sends = [result.current.sendMessage('typo here'), result.current.sendMessage('regret this')];
    });
    const [second, first] = result.current.messages;
    await act(async () => {
      changes = [result.current.editMessage(first!.id, 'no typo here'), result.current.unsendMessage(second!.id)];
    });
    expect(result.current.messages.map((m) => m.content)).toEqual(['', 'no typo here']);
    expect(await run(() => Promise.all([...sends, ...changes]))).toEqual([{ error: null }, { error: null }, { error: null }, { error: null }]);

    const [unsent, edited] = result.current.messages;
    expect(await storedNote(edited!.id)).toMatchObject({ content: 'no typo here', edited_at: expect.any(String), deleted_at: null });
    expect(await storedNote(unsent!.id)).toMatchObject({ content: '', deleted_at: expect.any(String) });
    expect(result.current.messages.map((m) => m.content)).toEqual(['', 'no typo here']);
    expect((await conversationPreview(p.conversationId)).last_message_preview).toBe('no typo here');
    await unmount();
  });

  it('follows each of two identical quick notes from its temporary id to its own real one', async () => {
    const p = await pair();
    const { result, unmount } = await mount(p.conversationId, p.ann.id);
    let sends: Promise<OperationResult>[] = [];
    await act(async () => {
      sends = [result.current.sendMessage('ok'), result.current.sendMessage('ok')];
    });
    const [secondTemp, firstTemp] = result.current.messages.map((m) => m.id);
    let edit: Promise<OperationResult> = Promise.resolve({ error: null });
    await act(async () => {
      edit = result.current.editMessage(secondTemp!, 'ok then');
    });
    expect(await run(() => Promise.all([...sends, edit]))).toEqual([{ error: null }, { error: null }, { error: null }]);

    const first = result.current.currentId(firstTemp!);
    const second = result.current.currentId(secondTemp!);
    expect(new Set([first, second, firstTemp, secondTemp]).size).toBe(4);
    expect(await storedNote(first)).toMatchObject({ content: 'ok', edited_at: null });
    expect(await storedNote(second)).toMatchObject({ content: 'ok then', edited_at: expect.any(String) });
    await waitFor(() =>
      expect(Object.fromEntries(result.current.messages.map((m) => [m.id, m.content]))).toEqual({ [first]: 'ok', [second]: 'ok then' }),
    );
    expect(result.current.currentId(first)).toBe(first);
    await unmount();
  });

  it('reports a write the backend refuses as a failure and shows the note as it stands', async () => {
    const p = await pair();
    const { result, unmount } = await mount(p.conversationId, p.ann.id);
    await run(() => result.current.sendMessage('keep me'));
    await run(() => result.current.sendMessage('unsent elsewhere'));
    const [elsewhere, keep] = result.current.messages;

    // Unsent from the member's other phone: the backend keeps an unsent note's empty text.
    await p.ann.client.from('messages').update({ deleted_at: new Date().toISOString() }).eq('id', elsewhere!.id);
    expect(await run(() => result.current.editMessage(elsewhere!.id, 'revived'))).toEqual({ error: NOTE_TEXTS.editFailed });
    expect(result.current.messages.find((m) => m.id === elsewhere!.id)).toMatchObject({ content: '', deleted_at: expect.any(String) });

    // The Combustion ends: the note's row is gone, and an update that matches no row is a refusal.
    const { error } = await p.bob.client.rpc('unmatch', { p_match_id: result.current.meta!.matchId });
    expect(error).toBeNull();
    expect(await run(() => result.current.editMessage(keep!.id, 'changed'))).toEqual({ error: NOTE_TEXTS.editFailed });
    expect(result.current.messages.find((m) => m.id === keep!.id)).toMatchObject({ content: 'keep me', edited_at: null });
    expect(await run(() => result.current.unsendMessage(keep!.id))).toEqual({ error: NOTE_TEXTS.unsendFailed });
    expect(result.current.messages.find((m) => m.id === keep!.id)).toMatchObject({ content: 'keep me', deleted_at: null });
    expect(console.error).toHaveBeenCalledWith('Edit message error:', expect.anything());
    expect(console.error).toHaveBeenCalledWith('Unsend message error:', expect.anything());
    await unmount();
  });

  it('unsends and sets the preview from the newest live note, or clears it', async () => {
    const p = await pair();
    const { result, unmount } = await mount(p.conversationId, p.ann.id);
    await run(() => result.current.sendMessage('first'));
    await run(() => result.current.sendMessage('second'));
    const [second, first] = result.current.messages;

    expect(await run(() => result.current.unsendMessage(second!.id))).toEqual({ error: null });
    expect(result.current.messages[0]).toMatchObject({ id: second!.id, content: '', media_path: null, deleted_at: expect.any(String) });
    expect((await conversationPreview(p.conversationId)).last_message_preview).toBe('first');

    expect(await run(() => result.current.unsendMessage(first!.id))).toEqual({ error: null });
    expect(await conversationPreview(p.conversationId)).toEqual({ last_message_at: null, last_message_preview: null });
    await unmount();
  });
});

describe('read marks', () => {
  it('marks the others’ notes read, and the sender sees its own note turn read live', async () => {
    const p = await pair();
    const bobIds = [await bobSends(p, 'one'), await bobSends(p, 'two')];
    const { result, unmount } = await mount(p.conversationId, p.ann.id);
    await whenLive(p.conversationId);
    await run(() => result.current.sendMessage('mine'));
    const mine = result.current.messages[0]!.id;

    await run(() => result.current.markAsRead());
    for (const id of bobIds) expect(await storedNote(id)).toMatchObject({ is_read: true, read_at: expect.any(String) });
    expect(await storedNote(mine)).toMatchObject({ is_read: false });
    await waitFor(() => expect(result.current.messages.filter((m) => bobIds.includes(m.id)).every((m) => m.is_read)).toBe(true));

    await p.bob.client.from('messages').update({ is_read: true }).eq('id', mine);
    await waitFor(() => expect(result.current.messages.find((m) => m.id === mine)?.is_read).toBe(true));
    await unmount();
  });
});

describe('photos', () => {
  it('refuses an unverified member with its own text and leaves no file behind', async () => {
    const p = await pair();
    await setVerified(p.ann.id, false);
    const { result, unmount } = await mount(p.conversationId, p.ann.id);
    expect(await run(() => result.current.sendMediaMessage('file:///photo.jpg', 'look'))).toEqual({ error: NOTE_TEXTS.verifyForPhotos });
    expect(result.current.messages).toEqual([]);
    const { data } = await admin.storage.from('chat-media').list(`${p.conversationId}/${p.ann.id}`);
    expect(data ?? []).toEqual([]);
    await unmount();
  });

  it('sends a photo note, signs its address and signs it again before it runs out', async () => {
    const p = await pair();
    const { result, unmount } = await mount(p.conversationId, p.ann.id);
    await whenLive(p.conversationId);
    expect(await run(() => result.current.sendMediaMessage('file:///photo.jpg', '  caption  '))).toEqual({ error: null });
    const note = result.current.messages[0]!;
    expect(note).toMatchObject({ media_type: 'photo', content: 'caption', sender: null });
    expect(note.media_path).toMatch(new RegExp(`^${p.conversationId}/${p.ann.id}/\\d+\\.jpg$`));
    expect((await conversationPreview(p.conversationId)).last_message_preview).toBe('📷 Photo');

    const path = note.media_path!;
    await waitFor(() => expect(result.current.mediaUrls[path]).toEqual(expect.any(String)));
    const first = result.current.mediaUrls[path]!;
    expect((await fetch(first)).status).toBe(200);
    await waitFor(() => expect(result.current.mediaUrls[path]).not.toBe(first));
    await settle(800);
    expect(result.current.messages.filter((m) => m.id === note.id)).toHaveLength(1);
    await unmount();
  });
});
