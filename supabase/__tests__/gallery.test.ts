/*
 * Runs the Spark, distance, boost, elevated signal and block rules through members' own clients,
 * so that grants and row-level security take part in each answer. Where a client may not write or
 * look, the test goes straight to backend.db. One backend serves the whole file and nothing is
 * cleaned up between tests, so each test makes fresh members and can compare a client's full list
 * of visible rows. Requests wrapped in ok must succeed and yield their data, while those wrapped
 * in failure must be refused and yield their error.
 */
import { startTestBackend, type TestBackend } from '../../local-backend/testing.ts';
import { combust, failure, makeCouple, newMember, ok, photoUrl, spark, type Member } from '../testing/members.ts';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);
afterAll(() => backend?.close());

/**
 * Joins the participant table to itself to find conversations that hold both profiles. It reads
 * the private table directly, so a surplus conversation counts even if no client could see it. An
 * aggregate without grouping returns one row even when nothing matches, which is why rows[0] can
 * be relied on.
 */
async function conversationsBetween(a: string, b: string): Promise<number> {
  const r = await backend.db.query<{ n: number }>(
    `select count(distinct cp1.conversation_id)::int as n
     from private.conversation_participants cp1
     join private.conversation_participants cp2 on cp2.conversation_id = cp1.conversation_id
     where cp1.profile_id = $1 and cp2.profile_id = $2`,
    [a, b],
  );
  return r.rows[0]!.n;
}

describe('create_spark', () => {
  it('records a one-way Spark that both sides can read', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    const bob = await newMember(backend, { name: 'Bob' });
    // The message goes in with spaces around it and is read back trimmed below. No conversation
    // exists until the other side answers.
    expect(await spark(ann, { p_target_profile_id: bob.id, p_reply_message: '  nice smile  ' })).toEqual({
      is_mutual: false,
      conversation_id: null,
      already_sparked: false,
    });
    const seenByBob = await ok(bob.client.from('matches').select('kind, reply_message, initiator_profile_id, sent_by_profile_id'));
    expect(seenByBob).toEqual([{ kind: 'like', reply_message: 'nice smile', initiator_profile_id: ann.id, sent_by_profile_id: ann.id }]);
  });

  it('opens exactly one conversation for a mutual Spark, with the completing side first', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    const bob = await newMember(backend, { name: 'Bob' });
    // The two sides use different kinds, super_like here and the default like below, to show that
    // a Combustion needs no matching kinds.
    await spark(ann, { p_target_profile_id: bob.id, p_kind: 'super_like' });
    const result = await spark(bob, { p_target_profile_id: ann.id });
    expect(result).toMatchObject({ is_mutual: true, already_sparked: false });
    expect(result.conversation_id).toEqual(expect.any(String));

    const rows = await ok(ann.client.from('matches').select('is_mutual, matched_at'));
    // Each direction keeps its own row. Both are marked mutual with one shared matched_at, so
    // neither side looks older than the other.
    expect(rows).toHaveLength(2);
    expect(rows.every((r) => r.is_mutual)).toBe(true);
    expect(rows[0]!.matched_at).toBe(rows[1]!.matched_at);

    const conversation = await ok(
      ann.client.from('conversations').select('id, conversation_type, match:matches!conversations_match_id_fkey(initiator_profile_id)').single(),
    );
    // The conversation hangs on the row of the side that completed the pair. Bob answered last, so
    // he is the initiator here and comes first in the participant list below.
    expect(conversation).toMatchObject({ id: result.conversation_id, conversation_type: 'individual', match: { initiator_profile_id: bob.id } });
    expect(await ok(ann.client.rpc('get_conversation_participants', { p_conversation_id: result.conversation_id }))).toEqual([
      { profile_id: bob.id },
      { profile_id: ann.id },
    ]);

    // A repeat from either side leaves the Combustion alone and names its conversation.
    expect(await spark(ann, { p_target_profile_id: bob.id, p_kind: 'pass' })).toEqual({
      is_mutual: true,
      conversation_id: result.conversation_id,
      already_sparked: true,
    });
    // The pass above came after the pair was mutual. It neither undid the Combustion nor opened a
    // second conversation.
    expect(await conversationsBetween(ann.id, bob.id)).toBe(1);
  });

  it('makes one Combustion when two Sparks cross', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    const bob = await newMember(backend, { name: 'Bob' });
    // Both requests are in flight together, so each could miss the other's row. Exactly one must
    // report the Combustion, the one that finished second. A count of 0 below would mean that both
    // missed it, and 2 that both opened a conversation.
    const [a, b] = await Promise.all([spark(ann, { p_target_profile_id: bob.id }), spark(bob, { p_target_profile_id: ann.id })]);
    expect([a.is_mutual, b.is_mutual].filter(Boolean)).toHaveLength(1);
    expect(await conversationsBetween(ann.id, bob.id)).toBe(1);
  });

  it('takes a repeated Spark or Cool as a change of mind while nothing is mutual', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    const bob = await newMember(backend, { name: 'Bob' });
    await spark(ann, { p_target_profile_id: bob.id, p_reply_message: 'hello' });
    // already_sparked tells that Ann had a row for Bob before this call, not that the call was
    // ignored.
    expect(await spark(ann, { p_target_profile_id: bob.id, p_kind: 'pass' })).toMatchObject({ already_sparked: true, is_mutual: false });
    // A single row shows that the repeat replaced the first Spark instead of adding to it. The old
    // message goes with it: "hello" becomes null once the kind is pass.
    expect(await ok(ann.client.from('matches').select('kind, reply_message'))).toEqual([{ kind: 'pass', reply_message: null }]);
    await spark(ann, { p_target_profile_id: bob.id, p_kind: 'super_like' });
    expect(await ok(ann.client.from('matches').select('kind'))).toEqual([{ kind: 'super_like' }]);
  });

  it('never shows a Cool to its target, and a Cool never combusts', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    const bob = await newMember(backend, { name: 'Bob' });
    await spark(ann, { p_target_profile_id: bob.id, p_kind: 'pass' });
    // Bob gets an empty list and not an error, so nothing hints at the row that Ann can still
    // read.
    expect(await ok(bob.client.from('matches').select('id'))).toEqual([]);
    expect(await ok(ann.client.from('matches').select('kind'))).toEqual([{ kind: 'pass' }]);
    // The same call would complete the pair if Ann had sent a like. Bob is told only that nothing
    // is mutual, which also keeps the Cool hidden.
    expect(await spark(bob, { p_target_profile_id: ann.id })).toMatchObject({ is_mutual: false });
  });

  it('Sparks as a couple, and combusts a couple with a member into a three-way conversation', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    const bob = await newMember(backend, { name: 'Bob' });
    const dee = await newMember(backend, { name: 'Dee' });
    const couple = await makeCouple(ann, bob);

    // Bob acts for the couple, so the row names the couple as initiator and leaves
    // initiator_profile_id null. sent_by_profile_id still records which partner pressed the
    // button.
    await spark(bob, { p_target_profile_id: dee.id, p_initiator_couple_id: couple });
    const sent = await ok(dee.client.from('matches').select('initiator_profile_id, initiator_couple_id, sent_by_profile_id'));
    expect(sent).toEqual([{ initiator_profile_id: null, initiator_couple_id: couple, sent_by_profile_id: bob.id }]);
    // The other partner sees the couple's Spark too.
    expect(await ok(ann.client.from('matches').select('target_profile_id'))).toEqual([{ target_profile_id: dee.id }]);

    // Dee has to answer the couple itself, since it was the couple that Sparked her.
    const result = await spark(dee, { p_target_couple_id: couple });
    expect(result.is_mutual).toBe(true);
    const conversation = await ok(dee.client.from('conversations').select('conversation_type').single());
    expect(conversation.conversation_type).toBe('three_way');
    // Dee completed the pair and is listed first, followed by the partners in the order in which
    // makeCouple received them, although Bob sent the couple's Spark.
    expect(await ok(ann.client.rpc('get_conversation_participants', { p_conversation_id: result.conversation_id }))).toEqual([
      { profile_id: dee.id },
      { profile_id: ann.id },
      { profile_id: bob.id },
    ]);
  });

  it('combusts two couples into a four-way conversation', async () => {
    // Promise.all keeps the order of the names, so a to d line up with A to D even though the
    // members are created side by side.
    const [a, b, c, d] = await Promise.all(['A', 'B', 'C', 'D'].map((name) => newMember(backend, { name })));
    const first = await makeCouple(a!, b!);
    const second = await makeCouple(c!, d!);
    await spark(a!, { p_initiator_couple_id: first, p_target_couple_id: second });
    // One partner is enough on each side: A Sparks for the first couple and D answers for the
    // second. B and C never act, yet below both can read the result.
    const result = await spark(d!, { p_initiator_couple_id: second, p_target_couple_id: first });
    expect(result.is_mutual).toBe(true);
    expect(await ok(b!.client.from('conversations').select('conversation_type').single())).toEqual({ conversation_type: 'four_way' });
    const people = await ok(c!.client.rpc('get_conversation_participants', { p_conversation_id: result.conversation_id }));
    // The completing couple comes first, so the order is C, D, A, B. D sent the answer but still
    // stands after C, because the order inside a couple does not depend on the sender.
    expect(people).toEqual([c, d, a, b].map((m) => ({ profile_id: m!.id })));
  });

  // These cases share one set of members, which works because a refused Spark is expected to leave
  // nothing behind that could change the next case.
  describe('refuses', () => {
    let ann: Member;
    let bob: Member;
    let couple: string;
    let other: Member;
    beforeAll(async () => {
      ann = await newMember(backend, { name: 'Ann' });
      bob = await newMember(backend, { name: 'Bob' });
      couple = await makeCouple(ann, bob);
      other = await newMember(backend, { name: 'Other' });
    });

    // Calls the function directly with each argument spelled out as null, so a case lists only
    // what it changes. The spread comes last to let those values win. The result is handed over
    // unawaited for failure to take the error from.
    const call = (m: Member, args: Record<string, unknown>) =>
      m.client.rpc('create_spark', {
        p_kind: 'like',
        p_target_profile_id: null,
        p_target_couple_id: null,
        p_initiator_couple_id: null,
        p_reply_message: null,
        p_reply_photo_url: null,
        ...args,
      });

    // The arguments are functions because this table is built while the tests are being collected,
    // before beforeAll has set ann, other and couple. Plain objects would capture undefined ids.
    it.each([
      ['an unknown kind', () => ({ p_kind: 'wink', p_target_profile_id: other.id }), '22023', 'That Spark kind is not known.'],
      ['no target', () => ({}), '22023', 'Choose one member or one couple to Spark.'],
      ['two targets', () => ({ p_target_profile_id: other.id, p_target_couple_id: couple }), '22023', 'Choose one member or one couple to Spark.'],
      ['oneself', () => ({ p_target_profile_id: ann.id }), '22023', "You can't Spark yourself."],
      ['one\'s own couple', () => ({ p_target_couple_id: couple }), '22023', "You can't Spark yourself."],
      ['a couple Sparking its own partner', () => ({ p_initiator_couple_id: couple, p_target_profile_id: bob.id }), '22023', "You can't Spark yourself."],
      ['a missing member', () => ({ p_target_profile_id: '00000000-0000-4000-8000-000000000000' }), 'P0002', 'That Elvane is no longer available.'],
      ['a reply sent as a couple', () => ({ p_initiator_couple_id: couple, p_target_profile_id: other.id, p_reply_message: 'hi' }), '22023', 'A Sparky Reply goes from you to one member.'],
      ['a reply with a Cool', () => ({ p_kind: 'pass', p_target_profile_id: other.id, p_reply_message: 'hi' }), '22023', 'A Sparky Reply goes from you to one member.'],
      ['a reply longer than 140 characters', () => ({ p_target_profile_id: other.id, p_reply_message: '🔥'.repeat(141) }), '22023', 'A Sparky Reply holds at most 140 characters.'],
      ['a reply photo outside the target\'s folder', () => ({ p_target_profile_id: other.id, p_reply_photo_url: photoUrl(backend, ann.id) }), '22023', 'That photo is not on their Thermal Signal.'],
      ['a reply photo on another site', () => ({ p_target_profile_id: other.id, p_reply_photo_url: `https://tracker.example/${other.id}/1.jpg` }), '22023', 'That photo is not on their Thermal Signal.'],
    ])('%s', async (_label, args, code, message) => {
      // Ann makes each of these calls. That is what turns her own id, her couple and her partner
      // Bob into cases of Sparking oneself.
      const error = await failure(call(ann, args()));
      expect(error).toMatchObject({ code, message });
    });

    it('a couple the caller is not an active partner of', async () => {
      // A couple with only partner_a set is still pending. Other belongs to it and is refused all
      // the same, so membership alone is not enough. Ann, who has no part in it, gets the same
      // code.
      const pending = await ok(other.client.from('couples').insert({ partner_a_id: other.id }).select('id').single());
      const error = await failure(call(other, { p_initiator_couple_id: pending.id, p_target_profile_id: ann.id }));
      expect(error).toMatchObject({ code: '42501', message: 'You can only Spark as your own active couple.' });
      expect(await failure(call(ann, { p_initiator_couple_id: pending.id, p_target_profile_id: other.id }))).toMatchObject({ code: '42501' });
    });

    it('deactivated, banned and pending targets', async () => {
      const gone = await newMember(backend, { name: 'Gone' });
      // A member can deactivate their own profile through the client, whereas the ban is written
      // straight to the database.
      await ok(gone.client.from('profiles').update({ deactivated_at: new Date().toISOString() }).eq('id', gone.id));
      const banned = await newMember(backend, { name: 'Banned' });
      await backend.db.query('update public.profiles set banned_at = now() where id = $1', [banned.id]);
      const pending = await ok(gone.client.from('couples').insert({ partner_a_id: gone.id }).select('id').single());
      // All three targets answer with P0002, the code a member who does not exist gives as well,
      // so the caller cannot tell a ban from a missing profile.
      for (const args of [{ p_target_profile_id: gone.id }, { p_target_profile_id: banned.id }, { p_target_couple_id: pending.id }]) {
        expect(await failure(call(other, args))).toMatchObject({ code: 'P0002', hint: 'NOT_FOUND' });
      }
    });

    it('a block in either direction, also with a partner of a couple', async () => {
      const blocker = await newMember(backend, { name: 'Blocker' });
      // One block row is enough to stop both directions, which the next two calls try from either
      // end.
      await ok(blocker.client.from('blocks').insert({ blocker_id: blocker.id, blocked_id: other.id }));
      expect(await failure(call(other, { p_target_profile_id: blocker.id }))).toMatchObject({ code: 'P0001', hint: 'BLOCKED' });
      expect(await failure(call(blocker, { p_target_profile_id: other.id }))).toMatchObject({ code: 'P0001', hint: 'BLOCKED' });
      // Only Bob blocks here. The couple still counts as blocked when it is the target, and also
      // when Ann, who blocked nobody, Sparks on its behalf.
      await ok(bob.client.from('blocks').insert({ blocker_id: bob.id, blocked_id: blocker.id }));
      expect(await failure(call(blocker, { p_target_couple_id: couple }))).toMatchObject({ hint: 'BLOCKED' });
      expect(await failure(call(ann, { p_initiator_couple_id: couple, p_target_profile_id: blocker.id }))).toMatchObject({ hint: 'BLOCKED' });
    });

    it('a caller without a profile', async () => {
      // This member can sign in but has no profile row. The function has to notice that itself and
      // give a readable message instead of a failed constraint.
      const fresh = await newMember(backend, { profile: false });
      expect(await failure(call(fresh, { p_target_profile_id: ann.id }))).toMatchObject({
        code: 'P0001',
        message: 'Build your Thermal Signal first.',
      });
    });
  });

  it('keeps a reply photo that is on the target\'s own Thermal Signal', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    const bob = await newMember(backend, { name: 'Bob' });
    // The photo lies in Bob's folder, and Bob is the target. The same kind of address built from
    // the sender's id is refused in the table above.
    const url = photoUrl(backend, bob.id, 1712345678901);
    await spark(ann, { p_target_profile_id: bob.id, p_reply_photo_url: url });
    expect(await ok(bob.client.from('matches').select('reply_photo_url'))).toEqual([{ reply_photo_url: url }]);
  });
});

describe('profiles_within_distance', () => {
  // The point is written as longitude first, then latitude. Swapped, the numbers would still be a
  // valid point, but in another part of the world.
  const PARIS = 'POINT(2.35 48.86)';
  it('answers nearby onboarded members only', async () => {
    const me = await newMember(backend, { name: 'Me', profile: { location: PARIS } });
    // Near is just under 2 km away and Nearest about 0.7 km, so both fall well inside the first
    // radius of some 40 km.
    const near = await newMember(backend, { name: 'Near', profile: { location: 'POINT(2.37 48.87)' } });
    const nearest = await newMember(backend, { name: 'Nearest', profile: { location: 'POINT(2.36 48.86)' } });
    const far = await newMember(backend, { name: 'Far', profile: { location: 'POINT(-0.13 51.51)' } });
    // This member, the resting one and the blocker all stand on the caller's exact spot. Distance
    // cannot be what leaves them out, so their absence must come from their state.
    const unfinished = await newMember(backend, { name: 'New', profile: { location: PARIS, onboarding_completed_at: null } });
    const resting = await newMember(backend, { name: 'Resting', profile: { location: PARIS } });
    await ok(resting.client.from('profiles').update({ deactivated_at: new Date().toISOString() }).eq('id', resting.id));
    const blocker = await newMember(backend, { name: 'Blocker', profile: { location: PARIS } });
    await ok(blocker.client.from('blocks').insert({ blocker_id: blocker.id, blocked_id: me.id }));

    const ids = (await ok(me.client.rpc('profiles_within_distance', { p_meters: 40233.5 }))).map((r: { id: string }) => r.id);
    // Other tests may have placed members in the same city, so only ids made here are compared.
    // The caller's own id is in the set too, which checks that nobody finds themselves.
    const known = new Set([near.id, nearest.id, far.id, unfinished.id, resting.id, blocker.id, me.id]);
    expect(ids.filter((id: string) => known.has(id)).sort()).toEqual([nearest.id, near.id].sort());
    // London is about 340 km from Paris.
    const wide = (await ok(me.client.rpc('profiles_within_distance', { p_meters: 400000 }))).map((r: { id: string }) => r.id);
    expect(wide).toContain(far.id);
  });

  it('answers nothing for a caller without a point or a radius that is not positive', async () => {
    const placeless = await newMember(backend, { name: 'Nowhere' });
    const placed = await newMember(backend, { name: 'Here', profile: { location: PARIS } });
    // A caller without a point gets an empty list, not an error, and so does a radius of zero or
    // below. Screens can treat all of these as nobody nearby.
    expect(await ok(placeless.client.rpc('profiles_within_distance', { p_meters: 50000 }))).toEqual([]);
    expect(await ok(placed.client.rpc('profiles_within_distance', { p_meters: 0 }))).toEqual([]);
    expect(await ok(placed.client.rpc('profiles_within_distance', { p_meters: -5 }))).toEqual([]);
  });
});

describe('activate_signal_boost', () => {
  it('starts a boost from now and stacks a running one', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    // The function returns the new end of the boost, which is compared with the clock of this
    // process. The minute of leeway covers the call itself and small clock differences.
    const first = new Date(await ok(ann.client.rpc('activate_signal_boost'))).getTime();
    expect(Math.abs(first - (Date.now() + 30 * 60_000))).toBeLessThan(60_000);
    const second = new Date(await ok(ann.client.rpc('activate_signal_boost'))).getTime();
    // The second call adds to the stored end and not to the current time. The difference is
    // therefore exactly 1,800,000 ms, however long the calls took, and needs no leeway.
    expect(second - first).toBe(30 * 60_000);
    const row = await ok(ann.client.from('profiles').select('boost_expires_at').eq('id', ann.id).single());
    expect(new Date(row.boost_expires_at).getTime()).toBe(second);
  });

  it('is the only way to write a boost', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    // Ann may edit her own profile, so ownership is not the obstacle. The column itself is closed
    // to her, and the update fails with 42501, insufficient privilege.
    const error = await failure(ann.client.from('profiles').update({ boost_expires_at: '2099-01-01T00:00:00Z' }).eq('id', ann.id));
    expect(error.code).toBe('42501');
  });
});

describe('elevated_signals', () => {
  it('sets its own lifetime and renews a repeat instead of failing', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    const bob = await newMember(backend, { name: 'Bob' });
    await ok(ann.client.from('elevated_signals').insert({ from_profile_id: ann.id, to_profile_id: bob.id }));
    // Shortens the stored lifetime behind the client's back, so that a renewal can be told apart
    // from a row left untouched. It touches every signal in the table, so a test that depends on a
    // lifetime has to set its own.
    await backend.db.query(`update public.elevated_signals set expires_at = now() + interval '1 hour'`);
    await ok(ann.client.from('elevated_signals').insert({ from_profile_id: ann.id, to_profile_id: bob.id }));
    const rows = await ok(bob.client.from('elevated_signals').select('from_profile_id, expires_at'));
    expect(rows).toHaveLength(1);
    // An untouched row would have at most one hour left. More than 23 hours can only come from the
    // repeated insert, which also left a single row instead of failing on a duplicate.
    expect(new Date(rows[0]!.expires_at).getTime() - Date.now()).toBeGreaterThan(23 * 3600_000);
  });

  it('refuses a signal in someone else\'s name, and never renews one', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    const bob = await newMember(backend, { name: 'Bob' });
    const eve = await newMember(backend, { name: 'Eve' });
    await ok(ann.client.from('elevated_signals').insert({ from_profile_id: ann.id, to_profile_id: bob.id }));
    // With only a minute left, a renewal by the wrong person would show up plainly in the value
    // read below.
    await backend.db.query(`update public.elevated_signals set expires_at = now() + interval '1 minute' where from_profile_id = $1`, [ann.id]);
    // Eve writes a row that names Ann as sender. The pair already exists, so this insert would
    // meet the renewal of repeats, and it has to be refused without having extended anything.
    expect((await failure(eve.client.from('elevated_signals').insert({ from_profile_id: ann.id, to_profile_id: bob.id }))).code).toBe('42501');
    const kept = await backend.db.query<{ left: number }>(
      `select extract(epoch from expires_at - now())::int as left from public.elevated_signals where from_profile_id = $1`,
      [ann.id],
    );
    // At most 60 seconds can be left if the row was not renewed, while a renewal would give many
    // hours. The bound of 120 separates the two with room to spare.
    expect(kept.rows[0]!.left).toBeLessThan(120);
    // Here Eve signs as herself, so only the expiry she chose can be the reason for the refusal.
    // The cast gets the extra column past the type checker so that the database is the one to
    // answer.
    const expiry = await failure(
      eve.client.from('elevated_signals').insert({ from_profile_id: eve.id, to_profile_id: bob.id, expires_at: '2099-01-01' } as never),
    );
    expect(expiry.code).toBe('42501');
  });
});

describe('blocks', () => {
  it('hides the blocker from the blocked member, lets both read the block, and counts a repeat as 23505', async () => {
    const ann = await newMember(backend, { name: 'Ann' });
    const bob = await newMember(backend, { name: 'Bob' });
    const eve = await newMember(backend, { name: 'Eve' });
    await ok(ann.client.from('blocks').insert({ blocker_id: ann.id, blocked_id: bob.id }));
    // A second identical block is a unique violation, unlike an elevated signal, where a repeat
    // succeeds. Client code that blocks twice has to expect 23505.
    expect((await failure(ann.client.from('blocks').insert({ blocker_id: ann.id, blocked_id: bob.id }))).code).toBe('23505');
    // The hiding goes one way. Bob no longer finds Ann, while Ann still finds Bob and so can still
    // see whom she blocked.
    expect(await ok(bob.client.from('profiles').select('id').eq('id', ann.id))).toEqual([]);
    expect(await ok(ann.client.from('profiles').select('id').eq('id', bob.id))).toEqual([{ id: bob.id }]);
    expect(await ok(bob.client.from('blocks').select('blocker_id'))).toEqual([{ blocker_id: ann.id }]);
    expect(await ok(eve.client.from('blocks').select('blocker_id'))).toEqual([]);
    // Only the blocker lifts it.
    await ok(bob.client.from('blocks').delete().eq('blocker_id', ann.id));
    // Bob's delete reported no error, because row-level security simply leaves him no row to
    // delete. Only reading the block again as Ann shows that it survived.
    expect(await ok(ann.client.from('blocks').select('blocked_id'))).toEqual([{ blocked_id: bob.id }]);
    expect((await failure(eve.client.from('blocks').insert({ blocker_id: ann.id, blocked_id: eve.id }))).code).toBe('42501');
  });

  it('ends nothing but new contact: an existing Combustion refuses notes both ways', async () => {
    const ann = await newMember(backend, { name: 'Ann', verified: true });
    const bob = await newMember(backend, { name: 'Bob', verified: true });
    // The Combustion has to come before the block, since a Spark between blocked members is
    // refused and no conversation would ever open.
    const conversation = await combust(ann, bob);
    await ok(bob.client.from('blocks').insert({ blocker_id: bob.id, blocked_id: ann.id }));
    // Bob set the block, yet his own note is refused as well. A block silences the whole
    // conversation, not just the blocked member.
    for (const m of [ann, bob]) {
      const error = await failure(m.client.from('messages').insert({ conversation_id: conversation, sender_profile_id: m.id, content: 'hi' }));
      // The text is compared exactly, including the BLOCKED prefix and the curly apostrophe, which
      // differs from the straight one in the Spark messages.
      expect(error).toMatchObject({ code: 'P0001', message: 'BLOCKED: You can’t message this Elvane.' });
    }
  });
});
