import { startTestBackend, type TestBackend } from '../../local-backend/testing.ts';

// Rules that hold over the whole catalogue, so that a table or function added later cannot quietly skip them.
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);
afterAll(() => backend?.close());

async function rows<T>(sql: string, params: unknown[] = []): Promise<T[]> {
  return (await backend.db.query<T>(sql, params)).rows;
}

const OWN_SCHEMAS = ['public', 'private'];

describe('the schema catalogue', () => {
  it('has row-level security on every table in public and private', async () => {
    const tables = await rows<{ name: string; rls: boolean }>(
      `select n.nspname || '.' || c.relname as name, c.relrowsecurity as rls
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where c.relkind in ('r', 'p') and n.nspname = any ($1)`,
      [OWN_SCHEMAS],
    );
    expect(tables.length).toBeGreaterThan(20);
    expect(tables.filter((t) => !t.rls).map((t) => t.name)).toEqual([]);
  });

  it('pins the search path of every function, empty except for the two earthdistance callers', async () => {
    const fns = await rows<{ name: string; config: string[] | null; definer: boolean }>(
      `select n.nspname || '.' || p.proname as name, p.proconfig as config, p.prosecdef as definer
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = any ($1)`,
      [OWN_SCHEMAS],
    );
    const withExtensionsPath = ['public.profiles_within_distance', 'public.discovery_page', 'public.discovery_couples', 'private.earth_point'];
    const wrong = fns.filter((f) => {
      const path = (f.config ?? []).find((c) => c.startsWith('search_path='));
      const expected = withExtensionsPath.includes(f.name) ? ['search_path=extensions'] : ['search_path=""', 'search_path='];
      return !path || !expected.includes(path);
    });
    expect(wrong.map((f) => `${f.name} ${JSON.stringify(f.config)}`)).toEqual([]);
  });

  it('makes every app-facing procedure security definer, without overloads', async () => {
    // The deck's first call gathers the member's own table reads into one answer and runs with the member's
    // rights, so row security decides each part exactly as it does for those reads.
    const invoker = ['discovery_start'];
    const fns = await rows<{ name: string; definer: boolean; n: number }>(
      `select p.proname as name, bool_and(p.prosecdef) as definer, count(*)::int as n
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' group by p.proname`,
    );
    expect(fns.filter((f) => f.definer === invoker.includes(f.name) || f.n > 1).map((f) => f.name)).toEqual([]);
  });

  it('leaves no function in public or private executable by anon or by everyone', async () => {
    const open = await rows<{ name: string }>(
      `select n.nspname || '.' || p.proname as name
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = any ($1)
         and (has_function_privilege('anon', p.oid, 'execute')
              or exists (select 1 from aclexplode(coalesce(p.proacl, acldefault('f', p.proowner))) a
                         where a.grantee = 0 and a.privilege_type = 'EXECUTE'))`,
      [OWN_SCHEMAS],
    );
    expect(open.map((f) => f.name)).toEqual([]);
  });

  it('grants anon nothing on any table, and authenticated no table-wide insert or update', async () => {
    const anon = await rows<{ name: string }>(
      `select table_schema || '.' || table_name || ' ' || privilege_type as name
       from information_schema.table_privileges where grantee = 'anon' and table_schema = any ($1)`,
      [OWN_SCHEMAS],
    );
    expect(anon).toEqual([]);
    const tableWide = await rows<{ name: string }>(
      `select table_schema || '.' || table_name || ' ' || privilege_type as name
       from information_schema.table_privileges
       where grantee = 'authenticated' and table_schema = any ($1) and privilege_type in ('INSERT', 'UPDATE')`,
      [OWN_SCHEMAS],
    );
    expect(tableWide).toEqual([]);
    const privateTables = await rows<{ name: string }>(
      `select table_name as name from information_schema.table_privileges
       where grantee in ('authenticated', 'anon') and table_schema = 'private'`,
    );
    expect(privateTables).toEqual([]);
  });

  it('never reads user-editable metadata in a policy', async () => {
    const policies = await rows<{ name: string }>(
      `select schemaname || '.' || tablename || ': ' || policyname as name from pg_policies
       where coalesce(qual, '') || ' ' || coalesce(with_check, '') ~* '(raw_user_meta_data|user_metadata)'`,
    );
    expect(policies).toEqual([]);
  });

  it('gives every member-reachable table the restrictive not-banned policy', async () => {
    const missing = await rows<{ name: string }>(
      `select c.relname as name
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where n.nspname = 'public' and c.relkind = 'r'
         and exists (select 1 from pg_policy p where p.polrelid = c.oid and p.polpermissive)
         and not exists (select 1 from pg_policy p where p.polrelid = c.oid and not p.polpermissive
                         and pg_get_expr(p.polqual, p.polrelid) like '%not_banned()%')`,
    );
    expect(missing).toEqual([]);
  });

  it('indexes the columns of every foreign key', async () => {
    const unindexed = await rows<{ name: string }>(
      `select con.conrelid::regclass::text || ' ' || con.conname as name
       from pg_constraint con
       join pg_namespace n on n.oid = con.connamespace
       where con.contype = 'f' and n.nspname = any ($1)
         and not exists (
           select 1 from pg_index i
           where i.indrelid = con.conrelid
             and (i.indkey::int2[])[0:cardinality(con.conkey) - 1] = con.conkey
         )`,
      [OWN_SCHEMAS],
    );
    expect(unindexed).toEqual([]);
  });

  it('names the foreign keys the app embeds through', async () => {
    const names = (await rows<{ conname: string }>(`select conname from pg_constraint where contype = 'f'`)).map(
      (r) => r.conname,
    );
    expect(names).toEqual(
      expect.arrayContaining([
        'couples_partner_a_id_fkey',
        'couples_partner_b_id_fkey',
        'conversations_match_id_fkey',
        'messages_sender_profile_id_fkey',
        'transmission_views_viewer_profile_id_fkey',
      ]),
    );
    // Embeds by table name need exactly one path between the two tables.
    const pairs = await rows<{ pair: string; n: number }>(
      `select conrelid::regclass::text || '->' || confrelid::regclass::text as pair, count(*)::int as n
       from pg_constraint where contype = 'f'
         and (conrelid, confrelid) in (('public.profile_prompts'::regclass, 'public.profiles'::regclass),
                                       ('public.profile_prompts'::regclass, 'public.prompt_bank'::regclass),
                                       ('public.couple_prompts'::regclass, 'public.couples'::regclass),
                                       ('public.messages'::regclass, 'public.profiles'::regclass),
                                       ('public.transmission_views'::regclass, 'public.profiles'::regclass))
       group by 1`,
    );
    expect(pairs.every((p) => p.n === 1)).toBe(true);
    expect(pairs).toHaveLength(5);
    const back = await rows(`select 1 from pg_constraint where contype = 'f'
      and conrelid = 'public.matches'::regclass and confrelid = 'public.conversations'::regclass`);
    expect(back).toHaveLength(0);
  });

  it('publishes exactly the three realtime tables, with a whole old row for notes', async () => {
    const published = await rows<{ name: string }>(
      `select schemaname || '.' || tablename as name from pg_publication_tables
       where pubname = 'supabase_realtime' order by 1`,
    );
    expect(published.map((r) => r.name)).toEqual(['public.couples', 'public.message_reactions', 'public.messages']);
    const identity = await rows<{ relreplident: string }>(
      `select relreplident from pg_class where oid = 'public.messages'::regclass`,
    );
    expect(identity[0]!.relreplident).toBe('f');
  });

  it('creates the four buckets with their visibility and limits', async () => {
    const buckets = await rows<{ id: string; public: boolean; file_size_limit: string | null; allowed_mime_types: string[] }>(
      `select id, public, file_size_limit::text as file_size_limit, allowed_mime_types from storage.buckets order by id`,
    );
    expect(buckets).toEqual([
      { id: 'chat-media', public: false, file_size_limit: null, allowed_mime_types: ['image/jpeg'] },
      { id: 'profile-photos', public: true, file_size_limit: null, allowed_mime_types: ['image/jpeg'] },
      {
        id: 'transmission-media',
        public: false,
        file_size_limit: '41943040',
        allowed_mime_types: ['image/jpeg', 'video/quicktime', 'video/mp4'],
      },
      { id: 'verification-videos', public: false, file_size_limit: null, allowed_mime_types: ['video/mp4', 'video/quicktime'] },
    ]);
  });

  it('seeds every setting with its default', async () => {
    const config = await rows<{ key: string; value: string }>(`select key, value from public.app_config order by key`);
    expect(Object.fromEntries(config.map((c) => [c.key, c.value]))).toEqual({
      chat_photo_days: '30',
      elevated_signal_hours: '24',
      invite_attempts_per_hour: '10',
      public_feed_limit: '200',
      public_transmission_hours: '24',
      signal_boost_minutes: '30',
      transmission_daily_cap: '10',
      transmission_hours: '24',
      verification_auto_approve: 'true',
    });
  });
});

// The names the app calls with: a renamed parameter would make the REST API miss the function.
const PROCEDURES: [string, string[]][] = [
  ['create_spark', ['p_kind', 'p_target_profile_id', 'p_target_couple_id', 'p_initiator_couple_id', 'p_reply_message', 'p_reply_photo_url']],
  ['profiles_within_distance', ['p_meters']],
  ['discovery_page', ['p_meters', 'p_sexes', 'p_birth_from', 'p_birth_to', 'p_orientations', 'p_structures', 'p_as_couple',
    'p_after_created_at', 'p_after_id', 'p_limit']],
  ['discovery_couples', ['p_meters', 'p_as_couple', 'p_sexes', 'p_after_id', 'p_limit']],
  ['discovery_start', ['p_as_couple']],
  ['activate_signal_boost', []],
  ['unmatch', ['p_match_id', 'p_only_if_pending']],
  ['get_conversation_participants', ['p_conversation_id']],
  ['send_media_message', ['p_conversation_id', 'p_media_path', 'p_caption', 'p_media_type', 'p_sender_couple_id']],
  ['group_unread_counts', []],
  ['group_activity', []],
  ['create_group', ['p_name', 'p_description', 'p_vibe_category']],
  ['can_chat_in_groups', ['p_user_id']],
  ['mark_group_read', ['p_group_id']],
  ['accept_couple_invite', ['code']],
  ['delete_my_account', []],
  ['reset_my_deck', []],
  ['set_my_push_token', ['p_token', 'p_release']],
  ['transmission_feed', []],
  ['post_transmission', ['p_media_path', 'p_media_type', 'p_caption', 'p_is_public']],
  ['delete_my_transmission', ['p_transmission_id']],
  ['reply_to_public_transmission', ['p_transmission_id', 'p_message', 'p_kind']],
  ['get_or_create_partner_conversation', []],
  ['playback_targets', ['p_transmission_ids']],
  ['claim_stream_ingest', ['p_transmission_id']],
  ['submit_my_verification', ['p_video_path']],
  ['is_admin', []],
  ['admin_report_queue', ['p_status']],
  ['admin_moderation_queue', []],
  ['admin_verification_queue', []],
  ['admin_resolve_report', ['p_report_id', 'p_resolution', 'p_notes']],
  ['admin_set_message_status', ['p_message_id', 'p_status', 'p_reason']],
  ['admin_set_transmission_status', ['p_transmission_id', 'p_status', 'p_reason']],
  ['admin_takedown_transmission', ['p_transmission_id', 'p_reason']],
  ['admin_set_ban', ['p_profile_id', 'p_banned', 'p_reason']],
  ['admin_review_verification', ['p_profile_id', 'p_approve', 'p_reason']],
];

describe('the app-facing procedures', () => {
  it('are exactly the listed ones', async () => {
    const names = await rows<{ proname: string }>(
      `select p.proname from pg_proc p join pg_namespace n on n.oid = p.pronamespace where n.nspname = 'public'
       order by 1`,
    );
    expect(names.map((n) => n.proname)).toEqual(PROCEDURES.map(([name]) => name).sort());
  });

  it.each(PROCEDURES)('%s takes its parameters by the names the app sends', async (name, params) => {
    const found = await rows<{ args: string[] | null; authenticated: boolean }>(
      `select coalesce(p.proargnames[1:p.pronargs], '{}') as args,
              has_function_privilege('authenticated', p.oid, 'execute') as authenticated
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' and p.proname = $1`,
      [name],
    );
    expect(found).toHaveLength(1);
    expect(found[0]!.args ?? []).toEqual(params);
    expect(found[0]!.authenticated).toBe(true);
  });
});
