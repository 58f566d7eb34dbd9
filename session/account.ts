import { displayError } from '../backend/errors';
import { supabase } from '../backend/supabase';
import type { OffboardingFeedback } from './AuthContext';

export const NOT_SIGNED_IN = 'You are not signed in.';

/** Objects asked for per listing page; the storage service's own default page size. */
export const STORAGE_PAGE_SIZE = 100;
// A bound on the listing loop in case a backend ignores the offset and repeats a page.
const MAX_STORAGE_PAGES = 1000;

/** Records why the member leaves; a failure is logged and never stops the leaving. */
export async function logOffboarding(profileId: string, path: 'deactivate' | 'delete', feedback: OffboardingFeedback) {
  try {
    const { error } = await supabase.from('offboarding_responses').insert({
      profile_id: profileId,
      reason: feedback.reason,
      reason_text: feedback.reasonText,
      path,
    });
    if (error) console.warn('Offboarding survey insert failed (non-fatal):', error);
  } catch (e) {
    console.warn('Offboarding survey insert failed (non-fatal):', e);
  }
}

/** Every object name directly under `prefix`, over as many listing pages as there are. */
export async function listAllUnder(bucket: string, prefix: string): Promise<string[] | null> {
  const names: string[] = [];
  for (let page = 0; page < MAX_STORAGE_PAGES; page++) {
    const { data, error } = await supabase.storage
      .from(bucket)
      .list(prefix, { limit: STORAGE_PAGE_SIZE, offset: page * STORAGE_PAGE_SIZE });
    if (error) return page === 0 ? null : names;
    const entries = data ?? [];
    for (const entry of entries) if (entry.name) names.push(entry.name);
    if (entries.length < STORAGE_PAGE_SIZE) break;
  }
  return names;
}

/**
 * Removes every object under `prefix`. All pages are listed before anything is removed, since
 * removing while paging by offset would skip objects. A failed listing skips the prefix
 * silently; a failed removal is logged and the caller goes on.
 */
export async function removeStoragePrefix(bucket: string, prefix: string): Promise<void> {
  const names = await listAllUnder(bucket, prefix);
  if (!names || names.length === 0) return;
  const paths = names.map((name) => `${prefix}/${name}`);
  for (let i = 0; i < paths.length; i += STORAGE_PAGE_SIZE) {
    const { error } = await supabase.storage.from(bucket).remove(paths.slice(i, i + STORAGE_PAGE_SIZE));
    if (error) console.warn(`Storage cleanup failed for ${bucket}/${prefix}:`, error);
  }
}

/** Marks the row deactivated. The caller signs out afterwards. */
export async function markDeactivated(userId: string): Promise<string | null> {
  const { error } = await supabase
    .from('profiles')
    .update({ deactivated_at: new Date().toISOString() })
    .eq('id', userId);
  return error ? displayError(error, 'Could not deactivate your account.') : null;
}

/** Ids of every couple the member is or was a partner in, or an empty list when the read fails. */
async function coupleIdsOf(userId: string): Promise<string[]> {
  const { data, error } = await supabase
    .from('couples')
    .select('id')
    .or(`partner_a_id.eq.${userId},partner_b_id.eq.${userId}`);
  if (error || !data) return [];
  return (data as { id: string }[]).map((row) => row.id);
}

/**
 * Deletes the account, then the member's files.
 *
 * The deletion runs first so that a refused deletion leaves the account whole, photos and
 * verification clips included. The couples are read before it, since the deletion dissolves
 * them. The clean-up afterwards still runs under the login the member had (the backend also
 * queues the same folders for removal, so a clean-up cut short loses nothing).
 */
export async function deleteAccountData(userId: string): Promise<string | null> {
  const coupleIds = await coupleIdsOf(userId);
  const { error } = await supabase.rpc('delete_my_account');
  if (error) return displayError(error, 'Could not delete your account.');
  await removeStoragePrefix('profile-photos', userId);
  await removeStoragePrefix('verification-videos', userId);
  for (const id of coupleIds) await removeStoragePrefix('profile-photos', `couple-${id}`);
  return null;
}
