// Demo data for a fresh local database: the catalogues, a few curated rooms, and demo members around one town
// with Sparks, a Combustion with notes and a couple. Members sign up through the auth service and build their
// profiles with their own tokens, so every row passes the same rules as the app's own writes.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { COUPLE_PROMPTS, CURATED_GROUPS, PROMPTS } from './catalogue.ts';

interface Queryable {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }>;
}

export interface SeedContext {
  db: Queryable;
  backend: { url: string; anonKey: string };
  password: string;
  log: (line: string) => void;
}

interface DemoMember {
  key: string;
  email: string;
  profile: Record<string, unknown>;
  verified?: boolean;
  moderator?: boolean;
  tester?: boolean;
}

interface Seeded {
  id: string;
  client: SupabaseClient;
}

const AROUND = { lon: 2.35, lat: 48.86 };
const point = (dLon: number, dLat: number) =>
  `POINT(${(AROUND.lon + dLon).toFixed(2)} ${(AROUND.lat + dLat).toFixed(2)})`;

const base = {
  relationship_status: 'Single',
  guidelines_accepted_at: new Date().toISOString(),
  onboarding_completed_at: new Date().toISOString(),
  welcome_seen_at: new Date().toISOString(),
  email_opt_in: false,
};

const MEMBERS: DemoMember[] = [
  {
    key: 'demo',
    email: 'demo@elvane.local',
    verified: true,
    moderator: true,
    tester: true,
    profile: { display_name: 'Demo', birthdate: '1992-04-12', sex: 'Female', sexual_orientation: 'Bisexual', seeking_types: ['Single', 'Couple'], open_to_sex: [], relationship_structure: 'Open', bio: 'The account to look around with.', sun_sign: 'Aries', location: point(0, 0) },
  },
  {
    key: 'milo',
    email: 'milo@elvane.local',
    verified: true,
    tester: true,
    profile: { display_name: 'Milo', birthdate: '1990-09-03', sex: 'Male', sexual_orientation: 'Heterosexual', open_to_sex: ['Female'], bio: 'Vinyl, coffee and long walks by the canal.', music_now: 'Khruangbin', pronouns: 'he/him', location: point(0.01, 0) },
  },
  {
    key: 'ines',
    email: 'ines@elvane.local',
    verified: true,
    tester: true,
    profile: { display_name: 'Inès', birthdate: '1995-01-22', sex: 'Female', sexual_orientation: 'Lesbian', open_to_sex: ['Female'], bio: 'Climbing gyms and natural wine.', moon_sign: 'Pisces', pronouns: 'she/her', location: point(-0.02, 0.01) },
  },
  {
    key: 'sam',
    email: 'sam@elvane.local',
    tester: true,
    profile: { display_name: 'Sam', birthdate: '1988-06-30', sex: 'Nonbinary', sexual_orientation: 'Bisexual', relationship_structure: 'Poly', bio: 'Board games and big dinners.', pronouns: 'they/them', location: point(0.03, -0.01) },
  },
  {
    key: 'leo',
    email: 'leo@elvane.local',
    verified: true,
    profile: { display_name: 'Léo', birthdate: '1993-11-08', sex: 'Male', sexual_orientation: 'Gay', open_to_sex: ['Male'], bio: 'Film nerd, weekend baker.', location: point(0.02, 0.02) },
  },
  {
    key: 'nora',
    email: 'nora@elvane.local',
    verified: true,
    profile: { display_name: 'Nora', birthdate: '1991-03-15', sex: 'Female', sexual_orientation: 'Heterosexual', seeking_types: ['Single', 'Couple'], relationship_structure: 'Open', bio: 'Half of a couple account with Theo.', location: point(-0.01, -0.02) },
  },
  {
    key: 'theo',
    email: 'theo@elvane.local',
    verified: true,
    profile: { display_name: 'Theo', birthdate: '1989-07-19', sex: 'Male', sexual_orientation: 'Bisexual', seeking_types: ['Single', 'Couple'], relationship_structure: 'Open', bio: 'Half of a couple account with Nora.', location: point(-0.01, -0.02) },
  },
];

async function signUp(ctx: SeedContext, m: DemoMember): Promise<Seeded> {
  const client = createClient(ctx.backend.url, ctx.backend.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const { error } = await client.auth.signUp({ email: m.email, password: ctx.password });
  if (error) throw new Error(`seed: sign-up of ${m.email} failed: ${error.message}`);
  // Whatever the confirmation setting, demo accounts are confirmed.
  await ctx.db.query('update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where email = $1', [m.email]);
  const signedIn = await client.auth.signInWithPassword({ email: m.email, password: ctx.password });
  if (signedIn.error || !signedIn.data.user) throw new Error(`seed: sign-in of ${m.email} failed: ${signedIn.error?.message}`);
  const id = signedIn.data.user.id;
  const { error: profileError } = await client.from('profiles').insert({ id, ...base, ...m.profile });
  if (profileError) throw new Error(`seed: profile of ${m.email} failed: ${profileError.message}`);
  return { id, client };
}

async function must<T>(what: string, call: PromiseLike<{ data: T; error: { message: string } | null }>): Promise<NonNullable<T>> {
  const { data, error } = await call;
  if (error) throw new Error(`seed: ${what} failed: ${error.message}`);
  // Writes without .select() answer null; their callers do not read it.
  return data as NonNullable<T>;
}

async function seedCatalogues(ctx: SeedContext): Promise<Record<string, string[]>> {
  const byCategory: Record<string, string[]> = {};
  for (const [category, texts] of Object.entries(PROMPTS)) {
    const r = await ctx.db.query<{ id: string }>(
      `insert into public.prompt_bank (prompt_text, category) select t, $2 from unnest($1::text[]) t returning id`,
      [texts, category],
    );
    byCategory[category] = r.rows.map((row) => row.id);
  }
  for (const [category, texts] of Object.entries(COUPLE_PROMPTS)) {
    await ctx.db.query(
      `insert into public.couple_prompt_bank (prompt_text, category) select t, $2 from unnest($1::text[]) t`,
      [texts, category],
    );
  }
  for (const g of CURATED_GROUPS) {
    await ctx.db.query(
      `insert into public.groups (name, description, group_type, vibe_category) values ($1, $2, 'curated', $3)`,
      [g.name, g.description, g.vibe_category],
    );
  }
  return byCategory;
}

const spark = (from: Seeded, args: Record<string, unknown>) =>
  must('a Spark', from.client.rpc('create_spark', {
    p_kind: 'like', p_target_profile_id: null, p_target_couple_id: null, p_initiator_couple_id: null,
    p_reply_message: null, p_reply_photo_url: null, ...args,
  }));

export async function seed(ctx: SeedContext): Promise<void> {
  const prompts = await seedCatalogues(ctx);

  const seeded: Record<string, Seeded> = {};
  for (const m of MEMBERS) {
    const member = await signUp(ctx, m);
    seeded[m.key] = member;
    if (m.verified) {
      await ctx.db.query(`update public.profiles set verification_status = 'Verified', verified_at = now() where id = $1`, [member.id]);
    }
    if (m.moderator) await ctx.db.query('insert into private.moderators (profile_id) values ($1)', [member.id]);
    if (m.tester) await ctx.db.query(`insert into private.testers (profile_id, note) values ($1, 'demo')`, [member.id]);
    const answers = [
      [prompts.Fun![0], 'Pineapple belongs on pizza, fight me.', 1],
      [prompts.Flirty![1], 'A long walk that ends at a tiny jazz bar.', 2],
      [prompts.Boundary![0], 'My time with friends, and honest talk.', 3],
    ] as const;
    for (const [promptId, answer, order] of answers) {
      await must('a prompt answer', member.client.from('profile_prompts').insert({ profile_id: member.id, prompt_id: promptId, answer, display_order: order }));
    }
  }
  const { demo, milo, ines, sam, leo, nora, theo } = seeded as Record<string, Seeded>;

  // Nora and Theo browse as a couple.
  const couple = await must('a couple', nora!.client.from('couples').insert({ partner_a_id: nora!.id }).select('id, invite_code').single());
  await must('the invite', theo!.client.rpc('accept_couple_invite', { code: couple.invite_code }));
  await must('the couple profile', nora!.client.from('couples').update({
    shared_bio: 'Together six years, curious and kind.', seeking_types: ['Female_Third', 'Couple'],
  }).eq('id', couple.id));

  // Incoming Sparks for the demo account, one Combustion with a few notes, and one from the couple.
  await spark(milo!, { p_target_profile_id: demo!.id, p_reply_message: 'That bio made me laugh.' });
  await spark(sam!, { p_target_profile_id: demo!.id, p_kind: 'super_like' });
  await spark(nora!, { p_target_profile_id: demo!.id, p_initiator_couple_id: couple.id });
  await spark(ines!, { p_target_profile_id: demo!.id });
  const combustion = (await spark(demo!, { p_target_profile_id: ines!.id })) as { conversation_id: string };
  for (const [who, content] of [
    [ines!, 'Hey! Climbing this weekend?'],
    [demo!, 'Only if you promise not to laugh at my technique.'],
    [ines!, 'No promises 😄'],
  ] as const) {
    await must('a note', who.client.from('messages').insert({ conversation_id: combustion.conversation_id, sender_profile_id: who.id, content }));
  }
  await spark(leo!, { p_target_profile_id: sam!.id });

  const [room] = (await ctx.db.query<{ id: string }>(`select id from public.groups where name = 'After Dark'`)).rows;
  for (const m of [demo!, leo!, ines!]) {
    await must('a room join', m.client.from('group_members').insert({ group_id: room!.id, profile_id: m.id }));
  }
  const [conv] = (await ctx.db.query<{ id: string }>('select id from public.conversations where group_id = $1', [room!.id])).rows;
  await must('a room note', leo!.client.from('messages').insert({ conversation_id: conv!.id, sender_profile_id: leo!.id, content: 'Anyone up for the late show on Friday?' }));

  ctx.log(`seeded ${MEMBERS.length} demo members (${MEMBERS.map((m) => m.email).join(', ')})`);
}
