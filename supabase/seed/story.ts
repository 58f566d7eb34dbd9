// The demo member's side of the world, written through the procedures as each member: Sparks waiting in Ignite,
// Combustions with notes (one with a couple), Sparks the demo member sent, Elevated Signals and a block each way;
// and some Sparks and Combustions among the others, so their accounts have something to show too.
import { inPool, must, type Account } from './accounts.ts';
import type { SeededCouple } from './couples.ts';
import type { SeededMember } from './profiles.ts';
import type { Random } from './random.ts';
import { CONVERSATIONS } from './texts.ts';

export interface Cast {
  demo: SeededMember;
  named: Record<string, SeededMember>;
  /** Generated members outside couples, in plan order. */
  singles: SeededMember[];
  couples: SeededCouple[];
}

interface SparkResult {
  is_mutual: boolean;
  conversation_id: string | null;
}

type SparkArgs = Partial<Record<'p_kind' | 'p_target_profile_id' | 'p_target_couple_id' | 'p_initiator_couple_id' | 'p_reply_message' | 'p_reply_photo_url', string>>;

/** `create_spark` with all six parameters, as the app sends them. */
export async function spark(from: Account, args: SparkArgs): Promise<SparkResult> {
  return (await must(`a Spark from ${from.email}`, from.client.rpc('create_spark', {
    p_kind: 'like', p_target_profile_id: null, p_target_couple_id: null, p_initiator_couple_id: null,
    p_reply_message: null, p_reply_photo_url: null, ...args,
  }))) as SparkResult;
}

/** Notes in order, each written by its member. */
export async function writeNotes(conversationId: string, lines: [Account, string][]): Promise<void> {
  for (const [who, content] of lines) {
    await must(`a note from ${who.email}`, who.client.from('messages').insert({
      conversation_id: conversationId, sender_profile_id: who.id, content,
    }));
  }
}

/** Lines alternate between the two sides, the other side first. */
function dialogue(other: Account[], demo: Account, lines: string[]): [Account, string][] {
  return lines.map((line, i) => [i % 2 === 0 ? other[(i / 2) % other.length]! : demo, line] as [Account, string]);
}

async function markRead(reader: Account, conversationId: string): Promise<void> {
  await must('marking notes read', reader.client.from('messages').update({ is_read: true })
    .eq('conversation_id', conversationId).neq('sender_profile_id', reader.id));
}

export interface StoryRoles {
  /** Sent the demo member a Spark that is still one-way. */
  admirers: SeededMember[];
  /** Combusted with the demo member. */
  combustions: SeededMember[];
  conversations: string[];
  threeWay: { couple: SeededCouple; conversationId: string };
  /** Members the story already uses, whom the background and the moderation should leave alone. */
  used: Set<string>;
}

const SPARKY_REPLIES = ['That bio made me laugh.', 'Your taste in music is dangerous 🔥', 'Coffee this week?', 'Love this photo!'];

async function incomingSparks(cast: Cast, admirers: SeededMember[]): Promise<void> {
  const { demo } = cast;
  await inPool(admirers, 8, (m, i) => spark(m, {
    p_target_profile_id: demo.id,
    p_kind: i < 4 ? 'super_like' : 'like',
    ...(i < 4 ? { p_reply_message: SPARKY_REPLIES[i]! } : {}),
    ...(i === 3 && demo.photos[1] ? { p_reply_photo_url: demo.photos[1] } : {}),
  }));
  // Two couples Spark the demo member as a couple.
  for (const couple of cast.couples.slice(1, 3)) {
    await spark(couple.a, { p_target_profile_id: demo.id, p_initiator_couple_id: couple.id });
  }
  // Elevated Signals lift three of them to the front of the demo member's Gallery.
  await inPool(admirers.slice(4, 7), 4, (m) => must('an Elevated Signal', m.client.from('elevated_signals').insert({
    from_profile_id: m.id, to_profile_id: demo.id,
  })));
}

async function demoCombustions(cast: Cast, partners: SeededMember[]): Promise<string[]> {
  const { demo } = cast;
  const conversations: string[] = [];
  for (const [i, m] of partners.entries()) {
    await spark(m, { p_target_profile_id: demo.id, p_kind: i === 1 ? 'super_like' : 'like' });
    const result = await spark(demo, { p_target_profile_id: m.id });
    if (!result.is_mutual || !result.conversation_id) throw new Error(`seed: no Combustion with ${m.email}`);
    await writeNotes(result.conversation_id, dialogue([m], demo, CONVERSATIONS[i % 4]!));
    // The last two stay unread, so the Notes tab shows a badge.
    if (i < partners.length - 2) await markRead(demo, result.conversation_id);
    conversations.push(result.conversation_id);
  }
  return conversations;
}

async function threeWayCombustion(cast: Cast): Promise<StoryRoles['threeWay']> {
  const { demo } = cast;
  const couple = cast.couples[0]!;
  await spark(couple.a, { p_target_profile_id: demo.id, p_initiator_couple_id: couple.id });
  const result = await spark(demo, { p_target_couple_id: couple.id });
  if (!result.is_mutual || !result.conversation_id) throw new Error('seed: no Combustion with the first couple');
  await writeNotes(result.conversation_id, dialogue([couple.a, couple.b], demo, CONVERSATIONS[4]!));
  // The partners' own conversation.
  const partners = await must('the partners\' conversation', couple.a.client.rpc('get_or_create_partner_conversation'));
  await writeNotes(partners as string, [[couple.a, 'She replied! Dinner on Friday?'], [couple.b, 'Perfect, I will book the Lebanese place.']]);
  return { couple, conversationId: result.conversation_id };
}

async function sentByDemo(cast: Cast, sparked: SeededMember[], cooled: SeededMember[]): Promise<void> {
  const { demo } = cast;
  for (const m of sparked) await spark(demo, { p_target_profile_id: m.id });
  for (const m of cooled) await spark(demo, { p_target_profile_id: m.id, p_kind: 'pass' });
}

async function blocks(cast: Cast, blockedByDemo: SeededMember, blockingDemo: SeededMember): Promise<void> {
  const { demo } = cast;
  await must('a block', demo.client.from('blocks').insert({ blocker_id: demo.id, blocked_id: blockedByDemo.id }));
  await must('a block', blockingDemo.client.from('blocks').insert({ blocker_id: blockingDemo.id, blocked_id: demo.id }));
}

/** The demo member's Ignite, Notes and Gallery. */
export async function seedDemoStory(cast: Cast): Promise<StoryRoles> {
  const { named, singles } = cast;
  const taken = new Set<string>();
  const take = (count: number, fits: (m: SeededMember) => boolean = () => true) => {
    const picked = singles.filter((m) => !taken.has(m.id) && fits(m)).slice(0, count);
    for (const m of picked) taken.add(m.id);
    return picked;
  };
  // Writing notes needs a verified member.
  const combustions = [named.milo!, named.ines!, named.sam!, ...take(2, (m) => m.plan.verified)];
  const admirers = take(12);
  await incomingSparks(cast, admirers);
  const conversations = await demoCombustions(cast, combustions);
  const threeWay = await threeWayCombustion(cast);
  await sentByDemo(cast, take(3), take(2));
  const [blockedByDemo, blockingDemo] = take(2) as [SeededMember, SeededMember];
  await blocks(cast, blockedByDemo, blockingDemo);
  await spark(named.leo!, { p_target_profile_id: named.sam!.id });
  const used = new Set([...taken, ...combustions.map((m) => m.id)]);
  return { admirers, combustions, conversations, threeWay, used };
}

export interface BackgroundTalk {
  conversationId: string;
  /** The two sides, both verified; the first one answered the Spark. */
  members: [SeededMember, SeededMember];
}

/** Sparks among the other members, about a quarter of them answered, with a first note or two. */
export async function seedBackground(cast: Cast, r: Random, roles: StoryRoles): Promise<BackgroundTalk[]> {
  const pool = [...cast.singles.filter((m) => !roles.used.has(m.id)), cast.named.milo!, cast.named.leo!];
  const pairs: [SeededMember, SeededMember, 'like' | 'super_like', boolean][] = [];
  const seen = new Set<string>();
  for (let i = 0; i < 90 && pool.length > 1; i += 1) {
    const [from, to] = r.some(pool, 2) as [SeededMember, SeededMember];
    const key = [from.id, to.id].sort().join('|');
    if (seen.has(key)) continue;
    seen.add(key);
    pairs.push([from, to, r.chance(0.15) ? 'super_like' : 'like', r.chance(0.25)]);
  }
  const talks = await inPool(pairs, 8, async ([from, to, kind, answered]): Promise<BackgroundTalk | null> => {
    await spark(from, { p_target_profile_id: to.id, p_kind: kind });
    if (!answered) return null;
    const result = await spark(to, { p_target_profile_id: from.id });
    if (!result.conversation_id || !from.plan.verified || !to.plan.verified) return null;
    await writeNotes(result.conversation_id, [[to, 'Hey! Nice to match 🙂'], [from, 'Hi! How is your week going?']]);
    return { conversationId: result.conversation_id, members: [to, from] };
  });
  return talks.filter((t): t is BackgroundTalk => t !== null);
}
