/*
 * Fixtures for the Gallery's suites against the local backend that the app's Jest global setup starts. Not part
 * of the app: nothing in the bundle imports this file. Every world gets its own members and its own spot on the
 * map, so suites running side by side do not meet as long as the deck is read with a distance limit or by the
 * island's Vibe key.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { renderHook, waitFor } from '@testing-library/react-native';

import { supabase } from '../backend';
import { DEFAULT_FILTERS } from '../gallery/discovery/filters';
import type { BrowsingMode, CoupleSeekingType, DiscoveryFilters, DiscoveryItem } from '../gallery/discovery/types';
import { useDiscovery } from '../gallery/discovery/useDiscovery';
import { backendSettings, testClient, uniqueEmail } from './backend';
import { combust as combustPair, sendSpark, type SparkSides } from './combustion';

const PASSWORD = 'gallery-world-pass-7';
function detachedClient(key: string): SupabaseClient {
  return testClient(backendSettings().url, key, { auth: { persistSession: false, autoRefreshToken: false } });
}

/** The service role, for rows no member may write (boost ends, deactivation of others). */
export function serviceClient(): SupabaseClient {
  return detachedClient(backendSettings().serviceKey);
}

export type Member = { id: string; email: string; name: string; client: SupabaseClient };

export type Spot = { lon: number; lat: number };

/** A random place on the map, far from any other world with high likelihood. */
export function randomSpot(): Spot {
  const pick = (span: number) => Math.round((Math.random() * 2 - 1) * span * 100) / 100;
  return { lon: pick(170), lat: pick(55) };
}

export function point(spot: Spot, north = 0): string {
  return `POINT(${spot.lon.toFixed(2)} ${(spot.lat + north).toFixed(2)})`;
}

/** A local calendar date as `YYYY-MM-DD`, `years` whole years before today (plus `days`). */
export function birthdateYearsAgo(years: number, days = 0): string {
  const today = new Date();
  const d = new Date(today.getFullYear() - years, today.getMonth(), today.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Signs up a member (sign-ups are confirmed at once here) and builds a finished profile with the member's own
 * token. `row` adds or overrides profile columns; `false` leaves the profile unbuilt.
 */
export async function newMember(name: string, row: Record<string, unknown> | false = {}): Promise<Member> {
  const email = uniqueEmail('gallery');
  const client = detachedClient(backendSettings().anonKey);
  const { data, error } = await client.auth.signUp({ email, password: PASSWORD });
  if (error || !data.user || !data.session) throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);
  const member = { id: data.user.id, email, name, client };
  if (row !== false) {
    const insert = await client.from('profiles').insert({
      id: member.id,
      display_name: name,
      birthdate: '1990-05-17',
      onboarding_completed_at: new Date().toISOString(),
      ...row,
    });
    if (insert.error) throw new Error(`profile insert failed: ${insert.error.message}`);
  }
  return member;
}

/** Signs the app's own client in as the member, as the session provider would. */
export async function signInApp(app: SupabaseClient, member: Member): Promise<void> {
  const { error } = await app.auth.signInWithPassword({ email: member.email, password: PASSWORD });
  if (error) throw new Error(`sign-in failed: ${error.message}`);
}

/** Makes `a` and `b` an active couple through the invite code, as the app does; gives the couple id. */
export async function formCouple(a: Member, b: Member, seekingTypes: string[] = ['Any']): Promise<string> {
  const created = await a.client.from('couples').insert({ partner_a_id: a.id }).select('id, invite_code').single();
  if (created.error) throw new Error(`couple insert failed: ${created.error.message}`);
  const { id, invite_code: code } = created.data as { id: string; invite_code: string };
  const accepted = await b.client.rpc('accept_couple_invite', { code });
  const answer = accepted.data as { success: boolean; error: string | null } | null;
  if (accepted.error || !answer?.success) throw new Error(`accept failed: ${accepted.error?.message ?? answer?.error}`);
  const updated = await a.client.from('couples').update({ seeking_types: seekingTypes }).eq('id', id);
  if (updated.error) throw new Error(`seeking types failed: ${updated.error.message}`);
  return id;
}

export type { SparkSides };

/** A Spark or Cool sent by the member through the procedure, as only procedures write `matches`. */
export function spark(member: Member, sides: SparkSides, kind: 'like' | 'super_like' | 'pass' = 'like') {
  return sendSpark(member, sides, kind);
}

export async function block(blocker: Member, blocked: Member): Promise<void> {
  const { error } = await blocker.client.from('blocks').insert({ blocker_id: blocker.id, blocked_id: blocked.id });
  if (error) throw new Error(`block failed: ${error.message}`);
}

export async function elevate(from: Member, to: { profileId?: string; coupleId?: string }, fromCoupleId?: string) {
  const row: Record<string, string> = fromCoupleId ? { from_couple_id: fromCoupleId } : { from_profile_id: from.id };
  if (to.profileId) row.to_profile_id = to.profileId;
  if (to.coupleId) row.to_couple_id = to.coupleId;
  const { error } = await from.client.from('elevated_signals').insert(row);
  if (error) throw new Error(`elevation failed: ${error.message}`);
}

/**
 * A world of members in one spot on the map, all holding one Vibe key nobody else has. A deck read with a
 * distance limit, or filtered by that key, sees no member of any other suite.
 */
export type Island = {
  spot: Spot;
  vibe: string;
  /** A finished member in the spot (`north` degrees of latitude away), holding the island's key. */
  add: (name: string, row?: Record<string, unknown>, north?: number) => Promise<Member>;
};

export function island(options: { age?: number } = {}): Island {
  const spot = randomSpot();
  const vibe = `isle_${Math.random().toString(36).slice(2, 10)}`;
  // An unusual age lets a deck read at any distance keep to the island on the backend too.
  const age = options.age === undefined ? {} : { birthdate: birthdateYearsAgo(options.age, -100) };
  return {
    spot,
    vibe,
    add: (name, row = {}, north = 0) =>
      newMember(name, { location: point(spot, north), your_vibe: { drinking: [vibe] }, ...age, ...row }),
  };
}

/** Makes a Combustion between two members through the Spark procedure from both sides. */
export const combust = (a: Member, b: Member): Promise<string> => combustPair(a, b);

export type DeckInputs = {
  filters?: Partial<DiscoveryFilters>;
  mode?: BrowsingMode;
  types?: CoupleSeekingType[];
};

type DeckProps = { id: string | null; filters: DiscoveryFilters; mode: BrowsingMode; types: CoupleSeekingType[] };

export function deckProps(viewer: Member | null, inputs: DeckInputs = {}): DeckProps {
  return {
    id: viewer?.id ?? null,
    filters: { ...DEFAULT_FILTERS, ...inputs.filters },
    mode: inputs.mode ?? 'individual',
    types: inputs.types ?? [],
  };
}

/** The app's deck engine, signed in as the viewer, after its first load. */
export async function openDeck(viewer: Member, inputs: DeckInputs = {}) {
  await signInApp(supabase, viewer);
  const hook = await renderHook((p: DeckProps) => useDiscovery(p.id, p.filters, p.mode, p.types), {
    initialProps: deckProps(viewer, inputs),
  });
  await waitFor(() => expect(hook.result.current.loading).toBe(false), { timeout: 15_000 });
  return hook;
}

/** Ids of the deck's entries of one kind, in deck order. */
export function idsOf(items: readonly DiscoveryItem[], type?: DiscoveryItem['type']): string[] {
  return items.filter((item) => !type || item.type === type).map((item) => item.id);
}

export const sorted = (ids: readonly string[]) => [...ids].sort();
