// One Gallery deck page as the discovery engine reads it, through supabase-js and the local backend: the viewer's
// row, the exclusion reads (own Sparks, Combustions, blocks, own couple) and the active couples together, then the
// member page (the distance procedure's rows when a distance is set), with the Elevated Signals read beside it.
import type { SupabaseClient } from '@supabase/supabase-js';

export const PROFILE_COLUMNS = [
  'id', 'display_name', 'birthdate', 'sex', 'sexual_orientation', 'relationship_status', 'relationship_structure',
  'seeking_types', 'open_to_sex', 'verification_status', 'verified_at', 'photos', 'music_as_kid', 'music_as_young_adult',
  'music_now', 'last_three_concerts', 'sun_sign', 'moon_sign', 'rising_sign', 'venus_sign', 'location_updated_at',
  'is_active', 'last_active_at', 'created_at', 'updated_at', 'onboarding_completed_at', 'bio', 'guidelines_accepted_at',
  'email_opt_in', 'email_opt_in_updated_at', 'boost_expires_at', 'deactivated_at', 'tour_completed_at', 'interests',
  'your_vibe', 'welcome_seen_at', 'pronouns', 'has_location',
].join(', ');
export const PROFILE_WITH_PROMPTS = `${PROFILE_COLUMNS}, profile_prompts(*, prompt_bank(*))`;

export const PAGE_SIZE = 20;

export interface Filters {
  /** Miles; null for no limit (the default "any distance"). */
  miles: number | null;
  /** Birth-date bounds for a narrowed age range. */
  birthdates: { from: string; to: string } | null;
}

export type Step = 'viewer' | 'exclusions' | 'couples' | 'page';

interface Viewer {
  sex: string | null;
  open_to_sex: string[];
  seeking_types: string[];
}

async function rows<T>(what: string, call: PromiseLike<{ data: unknown; error: { message: string } | null }>): Promise<T[]> {
  const { data, error } = await call;
  if (error) throw new Error(`${what}: ${error.message}`);
  return (data ?? []) as T[];
}

const unique = (ids: (string | null)[]) => [...new Set(ids.filter((id): id is string => id !== null))];

async function exclusions(client: SupabaseClient, me: string): Promise<string[]> {
  // As the app sends them: together.
  const [sent, combusted, blocks, own] = await Promise.all([
    rows<{ target_profile_id: string | null }>('sent', client.from('matches')
      .select('target_profile_id, target_couple_id').eq('initiator_profile_id', me)),
    rows<{ initiator_profile_id: string | null }>('combusted', client.from('matches')
      .select('initiator_profile_id').eq('target_profile_id', me).eq('is_mutual', true)),
    rows<{ blocker_id: string; blocked_id: string }>('blocks', client.from('blocks')
      .select('blocker_id, blocked_id').or(`blocker_id.eq.${me},blocked_id.eq.${me}`)),
    rows<{ partner_a_id: string; partner_b_id: string | null }>('own couple', client.from('couples')
      .select('id, partner_a_id, partner_b_id').or(`partner_a_id.eq.${me},partner_b_id.eq.${me}`)
      .in('status', ['pending', 'active']).limit(1)),
  ]);
  return unique([
    ...sent.map((m) => m.target_profile_id), ...combusted.map((m) => m.initiator_profile_id), me,
    ...blocks.flatMap((b) => [b.blocker_id, b.blocked_id]),
    ...own.flatMap((c) => [c.partner_a_id === me ? c.partner_b_id : c.partner_a_id]),
  ]);
}

const CANDIDATE_SELECT = [
  'id', 'created_at', 'your_vibe',
  'sparked:matches!matches_target_profile_id_fkey(id)',
  'combusted:matches!matches_initiator_profile_id_fkey(id)',
  'blocked_by_viewer:blocks!blocks_blocked_id_fkey(blocker_id)',
  'blocking_viewer:blocks!blocks_blocker_id_fkey(blocked_id)',
].join(', ');
/** Candidates read per request while looking for a page's members, as the app reads them. */
const SCAN_BATCH = 100;

/**
 * The app's candidate read: the deck's conditions, its exclusions as anti-joins on embedded rows, newest first.
 * With a distance limit the source is the distance procedure's rows, read in the same one call.
 */
function candidateQuery(client: SupabaseClient, me: string, viewer: Viewer, filters: Filters) {
  if (filters.miles !== null) {
    // With a distance limit the deck's own procedure walks the radius in the deck's order with every condition
    // and exclusion, and answers the page's candidates only.
    return client.rpc('discovery_page', {
      p_meters: filters.miles * 1609.34,
      p_sexes: viewer.open_to_sex.length > 0 ? viewer.open_to_sex : null,
      p_birth_from: filters.birthdates?.from ?? null,
      p_birth_to: filters.birthdates?.to ?? null,
      p_limit: SCAN_BATCH,
    }).select('id, created_at, your_vibe');
  }
  let q = client.from('profiles').select(CANDIDATE_SELECT)
    .neq('id', me).not('onboarding_completed_at', 'is', null).is('deactivated_at', null)
    .eq('sparked.initiator_profile_id', me).eq('combusted.target_profile_id', me).eq('combusted.is_mutual', true)
    .eq('blocked_by_viewer.blocker_id', me).eq('blocking_viewer.blocked_id', me)
    .is('sparked', null).is('combusted', null).is('blocked_by_viewer', null).is('blocking_viewer', null);
  if (viewer.open_to_sex.length > 0) q = q.in('sex', viewer.open_to_sex);
  if (filters.birthdates) q = q.gte('birthdate', filters.birthdates.from).lte('birthdate', filters.birthdates.to);
  return q.order('created_at', { ascending: false }).order('id', { ascending: false }).limit(SCAN_BATCH);
}

/** Runs one page and adds each step's time (ms) to `times`; answers the members of the page. */
export async function deckPage(client: SupabaseClient, me: string, filters: Filters, times: Map<Step, number[]>): Promise<number> {
  const clock = (step: Step, started: number) => {
    const list = times.get(step) ?? [];
    list.push(performance.now() - started);
    times.set(step, list);
  };
  // The viewer's row, the exclusion reads and the couple ids travel together, as the app sends them.
  const t0 = performance.now();
  const [[viewer], excluded] = await Promise.all([
    rows<Viewer>('viewer', client.from('profiles').select(PROFILE_COLUMNS).eq('id', me).limit(1))
      .then((r) => (clock('viewer', t0), r)),
    exclusions(client, me).then((r) => (clock('exclusions', t0), r)),
    rows('active couples', client.from('couples').select('id').eq('status', 'active')
      .or(`partner_a_id.eq.${me},partner_b_id.eq.${me}`)).then((r) => (clock('couples', t0), r)),
  ]);
  if (!viewer) throw new Error('the viewer has no profile');

  const t = performance.now();
  const elevations = rows('elevations', client.from('elevated_signals').select('from_profile_id, from_couple_id')
    .eq('to_profile_id', me).gt('expires_at', new Date().toISOString()));
  // The candidates, then the page's members with their prompts by id, as the app reads them.
  const skip = new Set(excluded);
  const candidates = await rows<{ id: string }>('candidates', candidateQuery(client, me, viewer, filters));
  const ids = candidates.map((c) => c.id).filter((id) => !skip.has(id)).slice(0, PAGE_SIZE);
  const members = ids.length === 0 ? [] : await rows<{ id: string }>('page', client.from('profiles')
    .select(PROFILE_WITH_PROMPTS).in('id', ids).is('deactivated_at', null));
  await elevations;
  clock('page', t);
  return members.length;
}

const COUPLE_SELECT = [
  '*',
  `partner_a:profiles!couples_partner_a_id_fkey(${PROFILE_WITH_PROMPTS})`,
  `partner_b:profiles!couples_partner_b_id_fkey(${PROFILE_WITH_PROMPTS})`,
  'couple_prompts(*, couple_prompt_bank(*))',
].join(', ');
/** Couples the deck reads per request while looking for a page's couples, as the app reads them. */
const COUPLE_SCAN_BATCH = 20;

/**
 * The deck's first couples read when the viewer wants couples: one page of the couples that fit, with both
 * partners and prompts, as the app asks for it. Answers how many couples it read.
 */
export async function firstCouplePage(client: SupabaseClient, miles: number | null): Promise<number> {
  const page: unknown[] = await rows('couples', client.rpc('discovery_couples', {
    ...(miles === null ? {} : { p_meters: miles * 1609.34 }),
    p_as_couple: false,
    p_limit: COUPLE_SCAN_BATCH,
  }).select(COUPLE_SELECT));
  return page.length;
}
