import { isUuid, PROFILE_COLUMNS, supabase, type ProfileRow } from '../../backend';
import type { CouplePromptBankRow, CouplePromptRow, CoupleRow, CoupleUpdate } from './types';

export const COUPLE_COLUMNS =
  'id, partner_a_id, partner_b_id, status, invite_code, shared_bio, seeking_bio, couple_photos, seeking_types';

/** The member's pending or active couple, or null; raises on a failed read. */
export async function fetchOwnCouple(memberId: string): Promise<CoupleRow | null> {
  // The id goes into a filter text, where anything but a plain UUID could change the filter.
  if (!isUuid(memberId)) return null;
  const { data, error } = await supabase
    .from('couples')
    .select(COUPLE_COLUMNS)
    .or(`partner_a_id.eq.${memberId},partner_b_id.eq.${memberId}`)
    .in('status', ['pending', 'active'])
    .limit(1)
    .maybeSingle();
  if (error) throw error;
  return (data as CoupleRow | null) ?? null;
}

/** The partner's profile, or null when it cannot be read. */
export async function fetchPartner(partnerId: string): Promise<ProfileRow | null> {
  const { data, error } = await supabase.from('profiles').select(PROFILE_COLUMNS).eq('id', partnerId).single();
  if (error || !data) return null;
  return data as unknown as ProfileRow;
}

export async function fetchDisplayName(profileId: string): Promise<string | null> {
  const { data, error } = await supabase.from('profiles').select('display_name').eq('id', profileId).maybeSingle();
  if (error || !data) return null;
  return (data as { display_name: string | null }).display_name || null;
}

export async function insertCouple(memberId: string) {
  const { data, error } = await supabase.from('couples').insert({ partner_a_id: memberId }).select(COUPLE_COLUMNS).single();
  return { row: (data as CoupleRow | null) ?? null, error };
}

/**
 * An update of the couple, asked back: a write that row-level security lets match no row (a couple dissolved
 * meanwhile, or one the member is no longer in) answers without an error, and is a refusal all the same.
 */
export async function updateCoupleRow(coupleId: string, fields: CoupleUpdate | { status: 'dissolved' }) {
  const { data, error } = await supabase.from('couples').update(fields).eq('id', coupleId).select('id');
  if (error) return error;
  if (!data || data.length === 0) return new Error('No couple row was changed');
  return null;
}

export async function fetchCouplePrompts(coupleId: string): Promise<CouplePromptRow[]> {
  const { data, error } = await supabase
    .from('couple_prompts')
    .select('*, couple_prompt_bank(*)')
    .eq('couple_id', coupleId)
    .order('display_order', { ascending: true });
  if (error || !data) return [];
  return data as CouplePromptRow[];
}

export async function fetchCouplePromptBank(): Promise<CouplePromptBankRow[]> {
  const { data, error } = await supabase
    .from('couple_prompt_bank')
    .select('*')
    .eq('is_active', true)
    .order('category', { ascending: true });
  if (error || !data) return [];
  return data as CouplePromptBankRow[];
}
