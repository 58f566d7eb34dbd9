import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { startTestBackend, type TestBackend } from '../../local-backend/testing.ts';
import { VIBE_CATEGORIES } from '../../shell/vibeCatalogue';
import { seed } from '../seed/index.ts';
import { CITY, CITY_RADIUS_KM, DEMO_EMAIL } from '../seed/members.ts';
import { VIBE_KEYS } from '../seed/vibes.ts';
import { ok } from '../testing/members.ts';

const PASSWORD = 'demo-password-for-tests';
const quiet = () => {};

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ autoConfirm: false });
}, 60_000);
afterAll(() => backend?.close());

async function count(sql: string): Promise<number> {
  return (await backend.db.query<{ n: number }>(`select (${sql})::int as n`)).rows[0]!.n;
}

async function signIn(email: string, password = PASSWORD): Promise<{ client: SupabaseClient; id: string }> {
  const client = createClient(backend.url, backend.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const { data, error } = await client.auth.signInWithPassword({ email, password });
  if (error || !data.user) throw new Error(`sign-in of ${email} failed: ${error?.message}`);
  return { client, id: data.user.id };
}

it('keeps the Vibe keys of the app catalogue', () => {
  expect(VIBE_KEYS).toEqual(Object.fromEntries(VIBE_CATEGORIES.map((c) => [c.key, c.options.map((o) => o.key)])));
});

it.each(['', '   '])('refuses to run without a demo password (%j) and writes nothing', async (password) => {
  await expect(seed({ db: backend.db, backend, password, log: quiet })).rejects.toThrow(/DEMO_PASSWORD/);
  expect(await count('select count(*) from auth.users')).toBe(0);
  expect(await count('select count(*) from public.prompt_bank')).toBe(0);
});

describe('a seeded database', () => {
  let demo: { client: SupabaseClient; id: string };
  beforeAll(async () => {
    // Small pictures: these checks need a photo in each place, not its size.
    await seed({ db: backend.db, backend, password: PASSWORD, log: quiet, pictureScale: 0.2 });
    demo = await signIn(DEMO_EMAIL);
  }, 120_000);

  it('signs demo members in with the demo password only', async () => {
    await expect(signIn('milo@elvane.local')).resolves.toMatchObject({ id: expect.any(String) });
    await expect(signIn(DEMO_EMAIL, 'not-the-demo-password')).rejects.toThrow(/Invalid login credentials/);
  });

  it('refuses to seed the same database twice', async () => {
    await expect(seed({ db: backend.db, backend, password: PASSWORD, log: quiet })).rejects.toThrow(/exist already/);
  });

  it('shows the demo member a Gallery of nearby members whose photos load', async () => {
    const deck = await ok(demo.client.from('profiles').select('id, photos, profile_prompts(answer, prompt_bank(category))')
      .neq('id', demo.id).not('onboarding_completed_at', 'is', null).is('deactivated_at', null)
      .order('created_at', { ascending: false }).limit(20));
    expect(deck).toHaveLength(20);
    expect(deck.every((p) => p.profile_prompts.length === 3)).toBe(true);

    const photo = deck.flatMap((p) => p.photos as string[])[0]!;
    expect(photo).toMatch(new RegExp(`^${backend.url}/storage/v1/object/public/profile-photos/[0-9a-f-]{36}/\\d+\\.jpg$`));
    const res = await fetch(photo);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    const bytes = new Uint8Array(await res.arrayBuffer());
    expect([bytes[0], bytes[1], bytes.at(-2), bytes.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);

    const nearby = await ok(demo.client.rpc('profiles_within_distance', { p_meters: 40233.5 }));
    expect((nearby as { id: string }[]).length).toBeGreaterThan(100);
  });

  it('fills the demo member\'s Ignite with Sparks and Combustions', async () => {
    const incoming = await ok(demo.client.from('matches').select('initiator_profile_id, initiator_couple_id, kind, reply_message')
      .eq('target_profile_id', demo.id).eq('is_mutual', false));
    expect(incoming.length).toBeGreaterThanOrEqual(10);
    expect(incoming.some((m) => m.initiator_couple_id)).toBe(true);
    expect(incoming.some((m) => m.kind === 'super_like' && m.reply_message)).toBe(true);

    const conversations = await ok(demo.client.from('conversations').select('id, conversation_type, last_message_preview, messages(id, is_read)'));
    const talks = conversations.filter((c) => c.conversation_type !== 'group');
    expect(talks.map((c) => c.conversation_type)).toEqual(expect.arrayContaining(['individual', 'three_way']));
    expect(talks.every((c) => c.messages.length > 0 && c.last_message_preview)).toBe(true);
    expect(talks.some((c) => c.messages.some((m: { is_read: boolean }) => !m.is_read))).toBe(true);

    const sent = await ok(demo.client.from('matches').select('kind').eq('initiator_profile_id', demo.id).eq('is_mutual', false));
    expect(sent.map((m) => m.kind)).toEqual(expect.arrayContaining(['like', 'pass']));
  });

  it('has couples, rooms and stories for the other tabs', async () => {
    const couples = await ok(demo.client.from('couples').select('id, couple_photos, seeking_types, partner_a:profiles!couples_partner_a_id_fkey(id), partner_b:profiles!couples_partner_b_id_fkey(id)')
      .eq('status', 'active'));
    expect(couples).toHaveLength(20);
    expect(couples.every((c) => c.partner_a && c.partner_b && c.couple_photos.length === 1 && c.seeking_types.length > 0)).toBe(true);

    const rooms = await ok(demo.client.from('groups').select('id, member_count'));
    expect(rooms.length).toBeGreaterThanOrEqual(8);
    expect(rooms.every((g) => g.member_count > 0)).toBe(true);
    const unread = await ok(demo.client.rpc('group_unread_counts')) as { unread: number }[];
    expect(unread).toHaveLength(3);
    expect(unread.some((g) => g.unread > 0)).toBe(true);

    const feed = await ok(demo.client.rpc('transmission_feed')) as { scope: string }[];
    expect(new Set(feed.map((t) => t.scope))).toEqual(new Set(['own', 'combustion', 'public']));
  });

  it('makes the demo member a moderator with work on the Review Desk', async () => {
    expect(await ok(demo.client.rpc('is_admin'))).toBe(true);
    const milo = await signIn('milo@elvane.local');
    expect(await milo.client.rpc('is_admin')).toMatchObject({ data: false, error: null });

    const reports = await ok(demo.client.rpc('admin_report_queue', { p_status: 'pending' })) as { severity: string }[];
    expect(reports.length).toBeGreaterThanOrEqual(4);
    expect(reports[0]!.severity).toBe('urgent');
    const flagged = await ok(demo.client.rpc('admin_moderation_queue')) as { kind: string; status: string }[];
    expect(new Set(flagged.map((f) => f.kind))).toEqual(new Set(['message', 'transmission']));
    expect(flagged.some((f) => f.status === 'Quarantined')).toBe(true);
  });

  it('draws members within the stated ranges', async () => {
    const r = await backend.db.query<{ n: number; youngest: number; oldest: number; farthest: number; sexes: number; verified: number; boosted: number }>(
      `select count(*)::int as n,
              min(extract(year from age(p.birthdate)))::int as youngest,
              max(extract(year from age(p.birthdate)))::int as oldest,
              max(2 * 6371008.8 * asin(sqrt(power(sin(radians(l.latitude - $1) / 2), 2)
                + cos(radians($1)) * cos(radians(l.latitude)) * power(sin(radians(l.longitude - $2) / 2), 2))))::float8
                as farthest,
              count(distinct p.sex)::int as sexes,
              count(*) filter (where p.verification_status = 'Verified')::int as verified,
              count(*) filter (where p.boost_expires_at > now())::int as boosted
       from public.profiles p join private.profile_locations l on l.profile_id = p.id`,
      [CITY.lat, CITY.lon],
    );
    expect(r.rows[0]).toMatchObject({ n: 150, youngest: 18, oldest: 70, sexes: 4 });
    expect(r.rows[0]!.farthest).toBeLessThanOrEqual((CITY_RADIUS_KM + 1) * 1000);
    expect(r.rows[0]!.verified).toBeGreaterThan(50);
    expect(r.rows[0]!.boosted).toBeGreaterThan(0);

    const keys = new Map(VIBE_CATEGORIES.map((c) => [c.key as string, new Set(c.options.map((o) => o.key))]));
    const vibes = await backend.db.query<{ vibe: Record<string, string[]> }>('select your_vibe as vibe from public.profiles');
    const stray = vibes.rows.flatMap(({ vibe }) =>
      Object.entries(vibe).flatMap(([category, chosen]) => chosen.filter((key) => !keys.get(category)?.has(key))));
    expect(stray).toEqual([]);
  });
});
