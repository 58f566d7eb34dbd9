/*
 * Checks that the database itself cleans, limits and screens what members type, whichever client
 * sends it. Ann and Bob, with one open conversation, are made once and used by all groups, so
 * edits to Ann's profile carry over from test to test. Refusals are matched on code 23514, a check
 * violation, and on the exact message. Texts that are accepted are read back to see what was
 * really stored.
 */
import { startTestBackend, type TestBackend } from '../../local-backend/testing.ts';
import { combust, failure, newMember, ok, type Member } from '../testing/members.ts';

let backend: TestBackend;
let ann: Member;
let bob: Member;
let conversation: string;
beforeAll(async () => {
  backend = await startTestBackend();
  ann = await newMember(backend, { name: 'Ann', verified: true });
  bob = await newMember(backend, { name: 'Bob', verified: true });
  conversation = await combust(ann, bob);
}, 60_000);
afterAll(() => backend?.close());

// Only white space of other scripts, zero-width and control characters: nothing a screen would draw.
const INVISIBLE = ['\u200B\u200B\u200B', '\u3000\u00A0\u3000', '\u2060\uFEFF\u200D', '\u0007\u0008\u001B', '\u3164\u3164\u3164'];

describe('texts that look empty', () => {
  // Each entry is a title, a write and the message it must fail with. The writes are functions
  // because ann and conversation have no value yet when this list is built.
  const writes: [string, (text: string) => PromiseLike<{ error: { code?: string; message: string } | null }>, string][] = [
    ['a display name', (text) => ann.client.from('profiles').update({ display_name: text }).eq('id', ann.id), "Your name can't be empty."],
    ['a note', (text) => ann.client.from('messages').insert({ conversation_id: conversation, sender_profile_id: ann.id, content: text }),
      "An Elvane Note can't be empty."],
    ['a room name', (text) => ann.client.rpc('create_group', { p_name: text }), "A group name can't be empty."],
  ];

  // Pairs the three writes with each of the five texts, which makes 15 cases. The quoted form is
  // there for the test title, where the bare text would be invisible, and the raw text is what
  // gets written.
  it.each(writes.flatMap(([what, write, message]) => INVISIBLE.map((text) => [what, JSON.stringify(text), write, text, message] as const)))(
    'refuses %s of %s',
    async (_what, _shown, write, text, message) => {
      expect(await failure(write(text))).toMatchObject({ code: '23514', message });
    },
  );

  it('refuses an edit that empties a note, but still lets its reader mark it read', async () => {
    const note = await ok(
      ann.client.from('messages').insert({ conversation_id: conversation, sender_profile_id: ann.id, content: 'hello' }).select().single(),
    );
    // Editing has to follow the same rule as sending, or a note could be emptied afterwards.
    expect(await failure(ann.client.from('messages').update({ content: '\u200B ' }).eq('id', note.id))).toMatchObject({
      code: '23514',
      message: "An Elvane Note can't be empty.",
    });
    // Bob changes only the read flag, and the rule on content must not get in his way. The
    // unchanged "hello" below also proves that Ann's refused edit left no trace.
    await ok(bob.client.from('messages').update({ is_read: true }).eq('id', note.id));
    const row = await ok(ann.client.from('messages').select('content, is_read').eq('id', note.id).single());
    expect(row).toEqual({ content: 'hello', is_read: true });
  });

  it('stores optional texts that look empty as none, and trims invisible edges off the rest', async () => {
    await ok(
      ann.client
        .from('profiles')
        .update({ display_name: '\u200B Ann\u3000', bio: '\u200B\u2060', pronouns: '\u00A0', last_three_concerts: ['\u200B', ' Muse\u200B'] })
        .eq('id', ann.id),
    );
    // An optional text with nothing visible becomes null, so readers need to test for one kind of
    // empty only. In the list the blank entry is dropped, not kept as a gap: two concerts go in
    // and one comes out.
    const row = await ok(ann.client.from('profiles').select('display_name, bio, pronouns, last_three_concerts').eq('id', ann.id).single());
    expect(row).toEqual({ display_name: 'Ann', bio: null, pronouns: null, last_three_concerts: ['Muse'] });
    // Emoji keep their variation selectors: only the edges lose what draws nothing.
    await ok(ann.client.from('profiles').update({ bio: 'Hi ❤️' }).eq('id', ann.id));
    // This bio ends in a variation selector, a character that draws nothing by itself. Trimming it
    // as an invisible edge would change how the heart is shown, so the text must come back
    // unchanged.
    expect((await ok(ann.client.from('profiles').select('bio').eq('id', ann.id).single())).bio).toBe('Hi ❤️');
  });
});

describe('text limits', () => {
  // Most lengths are one above the limit, 501 for 500 and 51 for 50, which pins the border from
  // above. The public reply is far larger, to show that a huge text gets the same plain refusal.
  it.each([
    ['a public reply', 200_000, async (text: string) => {
      const author = await newMember(backend, { name: 'Cat', verified: true });
      // The post is public and both of its expiry times lie a day ahead, so the length of the
      // reply is the only thing left to refuse.
      const post = await backend.db.query<{ id: string }>(
        `insert into public.transmissions (author_profile_id, media_path, media_type, is_public, expires_at, public_expires_at)
         values ($1::uuid, $1::text || '/1700000000000.jpg', 'photo', true, now() + interval '1 day', now() + interval '1 day')
         returning id`,
        [author.id],
      );
      return ann.client.rpc('reply_to_public_transmission', { p_transmission_id: post.rows[0]!.id, p_message: text });
    }, 'A reply holds at most 500 characters.'],
    ['a bio', 501, (text: string) => ann.client.from('profiles').update({ bio: text }).eq('id', ann.id), 'A bio holds at most 500 characters.'],
    ['a concert', 51, (text: string) => ann.client.from('profiles').update({ last_three_concerts: [text] }).eq('id', ann.id),
      'A concert name holds at most 50 characters.'],
    ['an offboarding reason', 501, (text: string) =>
      ann.client.from('offboarding_responses').insert({ profile_id: ann.id, reason: 'other', reason_text: text, path: 'deactivate' }),
    'Your own words holds at most 500 characters.'],
  ])('refuses %s of %i characters', async (_what, length, write, message) => {
    expect(await failure(write('x'.repeat(length)))).toMatchObject({ code: '23514', message });
  });
});

describe('the automatic text check', () => {
  // The term is added only when this group starts, and directly in the database, since the list
  // lives in the private schema.
  beforeAll(async () => {
    await backend.db.query(`insert into private.moderation_terms (term, action) values ('scamlink', 'quarantine')`);
  });

  // Capitals, full-width and circled letters, a zero-width space, a soft hyphen and nearby
  // punctuation must all reduce to the plain term.
  it.each(['SCAMLINK', 'ＳＣＡＭＬＩＮＫ', 'scam\u200Blink', 'Ｓcam\u00ADlink', 'ⓢⓒⓐⓜⓛⓘⓝⓚ', 'see: ScAmLiNk!'])(
    'finds the term in %j',
    async (content) => {
      const note = await ok(
        ann.client.from('messages').insert({ conversation_id: conversation, sender_profile_id: ann.id, content }).select().single(),
      );
      // The note is stored and not refused, so the insert succeeds and the sender gets the row
      // back. The flags hold the term as listed, followed by its action, not the spelling that was
      // typed.
      expect(note).toMatchObject({ moderation_status: 'Quarantined', moderation_flags: ['scamlink', 'quarantine'] });
    },
  );

  // Only whole words count. The final "s" makes this a different word, whereas the exclamation
  // mark in the case above merely ends one.
  it('leaves words that merely contain it', async () => {
    const note = await ok(
      ann.client.from('messages').insert({ conversation_id: conversation, sender_profile_id: ann.id, content: 'scamlinks' }).select().single(),
    );
    expect(note).toMatchObject({ moderation_status: 'Approved', moderation_flags: null });
  });
});
