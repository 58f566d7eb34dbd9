// Builds each member's Thermal Signal as the member: photos uploaded into their own folder, then the profile row
// with the photos' public addresses, then the three prompt answers.
import { inPool, must, type Account, type SeedBackend } from './accounts.ts';
import type { MemberPlan } from './members.ts';
import { couplePortraitJpeg, portraitJpeg } from './pictures.ts';

export interface SeededMember extends Account {
  plan: MemberPlan;
  photos: string[];
}

const UPLOADS_AT_ONCE = 16;

let lastStamp = 0;
/** Epoch milliseconds, distinct for every upload of the run (objects are never overwritten). */
export function uploadStamp(): number {
  lastStamp = Math.max(lastStamp + 1, Date.now());
  return lastStamp;
}

/** The address the app stores: the public object path under the backend's public address. */
export function publicPhotoUrl(backend: SeedBackend, path: string): string {
  const base = (backend.backend.config.publicUrl ?? backend.url).replace(/\/+$/, '');
  return `${base}/storage/v1/object/public/profile-photos/${path}`;
}

export async function uploadPhoto(backend: SeedBackend, account: Account, folder: string, jpeg: Uint8Array): Promise<string> {
  const path = `${folder}/${uploadStamp()}.jpg`;
  await must(`a photo upload for ${account.email}`,
    account.client.storage.from('profile-photos').upload(path, jpeg, { contentType: 'image/jpeg', upsert: false }));
  return publicPhotoUrl(backend, path);
}

export function uploadCouplePhoto(backend: SeedBackend, account: Account, coupleId: string, look: number): Promise<string> {
  return uploadPhoto(backend, account, `couple-${coupleId}`, couplePortraitJpeg(look));
}

async function buildOne(backend: SeedBackend, account: Account, plan: MemberPlan, promptIds: Map<string, string>): Promise<SeededMember> {
  const photos: string[] = [];
  for (let k = 0; k < plan.photoCount; k += 1) {
    photos.push(await uploadPhoto(backend, account, account.id, portraitJpeg(plan.look, k)));
  }
  await must(`the profile of ${account.email}`,
    account.client.from('profiles').insert({ id: account.id, ...plan.profile, photos }));
  const answers = plan.prompts.map((p) => {
    const promptId = promptIds.get(p.prompt);
    if (!promptId) throw new Error(`seed: the prompt "${p.prompt}" is not in the catalogue`);
    return { profile_id: account.id, prompt_id: promptId, answer: p.answer, display_order: p.order };
  });
  await must(`the prompt answers of ${account.email}`, account.client.from('profile_prompts').insert(answers));
  return { ...account, plan, photos };
}

/** Every member's profile, built with bounded concurrency; answers them in the order of the plans. */
export function buildProfiles(
  backend: SeedBackend, accounts: Account[], plans: MemberPlan[], promptIds: Map<string, string>,
): Promise<SeededMember[]> {
  return inPool(plans, UPLOADS_AT_ONCE, (plan, i) => buildOne(backend, accounts[i]!, plan, promptIds));
}
