// Demo data for a fresh local database: the catalogues, about 150 members around one city with photos drawn at
// seed time, 20 couples, group rooms with notes, Sparks and Combustions toward the demo member, stories, and
// reports and flagged notes for the Review Desk, where the demo member is a moderator.
//
// Members act with their own tokens through the running backend (REST, storage and the procedures), so every
// row passes the same rules as the app's own writes. Only what no member may write is set as the superuser: the
// catalogues, the word list of the automatic check, verification and the moderator and tester lists.
import { createAccounts, inPool, must, type Queryable, type SeedBackend } from './accounts.ts';
import { COUPLE_PROMPTS, CURATED_GROUPS, PROMPTS } from './catalogue.ts';
import { seedCouples } from './couples.ts';
import { DEMO_EMAIL, planMembers } from './members.ts';
import { seedModeration, seedModerationTerms } from './moderation.ts';
import { drawDemoPictures } from './pictures.ts';
import { buildProfiles, type SeededMember } from './profiles.ts';
import { seededRandom } from './random.ts';
import { seedRooms } from './rooms.ts';
import { seedBackground, seedDemoStory, type Cast } from './story.ts';
import { seedTransmissions, viewStory } from './transmissions.ts';
import { STORY_CAPTIONS } from './texts.ts';

export interface SeedContext {
  db: Queryable;
  backend: SeedBackend;
  /** The demo accounts' password (a setting, never kept in the code). */
  password: string;
  log: (line: string) => void;
  /** The share of the full size the demo pictures are drawn at (1 unless a test asks for small ones). */
  pictureScale?: number;
}

const SEED = 20261226;

async function seedCatalogues(db: Queryable) {
  const promptIds = new Map<string, string>();
  for (const [category, texts] of Object.entries(PROMPTS)) {
    const r = await db.query<{ id: string; prompt_text: string }>(
      `insert into public.prompt_bank (prompt_text, category) select t, $2 from unnest($1::text[]) t
       returning id::text, prompt_text`,
      [texts, category],
    );
    for (const row of r.rows) promptIds.set(row.prompt_text, row.id);
  }
  const couplePrompts: { id: string; text: string }[] = [];
  for (const [category, texts] of Object.entries(COUPLE_PROMPTS)) {
    const r = await db.query<{ id: string; prompt_text: string }>(
      `insert into public.couple_prompt_bank (prompt_text, category) select t, $2 from unnest($1::text[]) t
       returning id::text, prompt_text`,
      [texts, category],
    );
    couplePrompts.push(...r.rows.map((row) => ({ id: row.id, text: row.prompt_text })));
  }
  await db.query(
    `insert into public.groups (name, description, group_type, vibe_category)
     select * from unnest($1::text[], $2::text[], $3::text[], $4::text[])`,
    [CURATED_GROUPS.map((g) => g.name), CURATED_GROUPS.map((g) => g.description),
      CURATED_GROUPS.map(() => 'curated'), CURATED_GROUPS.map((g) => g.vibe_category)],
  );
  return { promptIds, couplePrompts };
}

/** Verification and the moderator and tester lists belong to the backend, so they are set as the superuser. */
async function backendFlags(db: Queryable, members: SeededMember[]): Promise<void> {
  const ids = (pick: (m: SeededMember) => boolean) => members.filter(pick).map((m) => m.id);
  await db.query(
    `update public.profiles set verification_status = 'Verified', verified_at = now() where id = any($1::uuid[])`,
    [ids((m) => m.plan.verified)],
  );
  await db.query('insert into private.moderators (profile_id) select unnest($1::uuid[])', [ids((m) => m.plan.moderator)]);
  await db.query(`insert into private.testers (profile_id, note) select unnest($1::uuid[]), 'demo'`, [ids((m) => m.plan.tester)]);
}

/** Hands out members nobody has a part for yet. */
function spareMembers(pool: SeededMember[], taken: Set<string>) {
  return (count: number, fits: (m: SeededMember) => boolean = () => true): SeededMember[] => {
    const picked = pool.filter((m) => !taken.has(m.id) && fits(m)).slice(0, count);
    if (picked.length < count) throw new Error('seed: not enough members for every part');
    for (const m of picked) taken.add(m.id);
    return picked;
  };
}

async function castWorld(ctx: SeedContext, members: SeededMember[], couplePrompts: { id: string; text: string }[]): Promise<Cast> {
  const named = Object.fromEntries(members.filter((m) => m.plan.named).map((m) => [m.plan.key, m]));
  const partners = members.filter((m) => m.plan.couplePartner);
  const pairs: [SeededMember, SeededMember][] = [[named.nora!, named.theo!]];
  for (let i = 0; i + 1 < partners.length; i += 2) pairs.push([partners[i]!, partners[i + 1]!]);
  const couples = await seedCouples(ctx.backend, SEED + 1, pairs, couplePrompts);
  // Sam has opened a couple and not shared the invite yet.
  await must('a pending couple', named.sam!.client.from('couples').insert({ partner_a_id: named.sam!.id }));
  const singles = members.filter((m) => !m.plan.couplePartner && !m.plan.named && m.photos.length > 0);
  return { demo: named.demo!, named, singles, couples };
}

async function boostAndDeactivate(spare: ReturnType<typeof spareMembers>): Promise<void> {
  // Boosts stack, so four in a row keep these members boosted for two hours.
  await inPool(spare(4), 4, async (m) => {
    for (let i = 0; i < 4; i += 1) await must('a Signal Boost', m.client.rpc('activate_signal_boost'));
  });
  for (const m of spare(2)) {
    await must('a deactivation', m.client.from('profiles').update({ deactivated_at: new Date().toISOString() }).eq('id', m.id));
  }
}

export async function seed(ctx: SeedContext): Promise<void> {
  if (!ctx.password?.trim()) throw new Error('seed: no demo password given (set DEMO_PASSWORD); nothing was written');
  const started = performance.now();
  const progress = (what: string) => ctx.log(`seed: ${what} (${((performance.now() - started) / 1000).toFixed(1)} s)`);
  const existing = await ctx.db.query('select 1 from auth.users where lower(email) = $1', [DEMO_EMAIL]);
  if (existing.rows.length > 0) throw new Error('seed: the demo accounts exist already; reset the database to seed again');
  drawDemoPictures(ctx.pictureScale ?? 1);
  progress('demo pictures drawn');

  const r = seededRandom(SEED);
  const { promptIds, couplePrompts } = await seedCatalogues(ctx.db);
  await seedModerationTerms(ctx.db);
  const plans = planMembers();
  const accounts = await createAccounts(ctx.db, ctx.backend, plans.map((p) => p.email), ctx.password);
  const members = await buildProfiles(ctx.backend, accounts, plans, promptIds);
  await backendFlags(ctx.db, members);
  progress(`${members.length} members with photos and prompts`);

  const cast = await castWorld(ctx, members, couplePrompts);
  const story = await seedDemoStory(cast);
  const background = await seedBackground(cast, r, story);
  progress(`${cast.couples.length} couples, Sparks and Combustions`);
  const rooms = await seedRooms(ctx.db, cast, r, members);
  progress(`${rooms.length} rooms`);

  const spare = spareMembers(cast.singles, new Set([...story.used, ...background.flatMap((b) => b.members.map((m) => m.id))]));
  const verified = (m: SeededMember) => m.plan.verified;
  const [scammer] = spare(1, verified);
  const storyAuthors = spare(3, verified);
  const { milo, ines } = cast.named;
  const stories = await seedTransmissions([
    { author: milo!, caption: STORY_CAPTIONS[0]!, isPublic: false },
    { author: milo!, caption: STORY_CAPTIONS[1]!, isPublic: false },
    { author: ines!, caption: STORY_CAPTIONS[2]!, isPublic: true },
    { author: cast.demo, caption: STORY_CAPTIONS[3]!, isPublic: false },
    ...storyAuthors.map((author, i) => ({ author, caption: STORY_CAPTIONS[4 + (i % 2)]!, isPublic: true })),
    { author: scammer!, caption: 'Two festival passes for sale, cashapp only', isPublic: true },
  ]);
  await viewStory(cast.demo, stories[0]!);

  await seedModeration(ctx.db, {
    moderator: cast.demo,
    scammer: scammer!,
    reporters: spare(5),
    misfit: spare(1)[0]!,
    rooms,
    background: background[0] ? { conversationId: background[0].conversationId, sender: background[0].members[0] } : null,
    flaggedStory: { id: stories[stories.length - 1]!, author: scammer! },
  });
  await boostAndDeactivate(spare);

  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  ctx.log(`seeded ${members.length} demo members, ${cast.couples.length} couples and ${rooms.length} rooms in ${seconds} s`);
  ctx.log(`demo accounts: ${DEMO_EMAIL} (moderator), milo@, ines@, sam@, leo@, nora@ and theo@elvane.local ` +
    'and every other seeded member, all with the demo password');
}
