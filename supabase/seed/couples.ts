// Couples made the way members make them: partner A opens the couple, partner B joins with the invite code, and
// the partners fill in the couple's photo, bios, seeking types and prompts.
import { inPool, must, type SeedBackend } from './accounts.ts';
import { uploadCouplePhoto, type SeededMember } from './profiles.ts';
import { seededRandom, type Random } from './random.ts';
import { COUPLE_BIOS, COUPLE_PROMPT_ANSWERS, COUPLE_SEEKING_BIOS } from './texts.ts';

export interface SeededCouple {
  id: string;
  a: SeededMember;
  b: SeededMember;
}

const SEEKING_CHOICES = [
  ['Female_Third', 'Couple'], ['Any'], ['Male_Third'], ['Female_Third'], ['Couple'], ['Male_Third', 'Female_Third'],
  ['Female_Third', 'Male_Third', 'Couple'],
];

async function makeCouple(
  backend: SeedBackend, r: Random, [a, b]: [SeededMember, SeededMember], index: number,
  couplePrompts: { id: string; text: string }[],
): Promise<SeededCouple> {
  const opened = await must('a couple', a.client.from('couples').insert({ partner_a_id: a.id }).select('id, invite_code').single());
  const joined = await must('a couple invite', b.client.rpc('accept_couple_invite', { code: opened.invite_code }));
  if (!(joined as { success?: boolean }).success) {
    throw new Error(`seed: ${b.email} could not join ${a.email}'s couple: ${(joined as { error?: string }).error}`);
  }
  const photo = await uploadCouplePhoto(backend, a, opened.id, index + 5);
  await must('a couple profile', a.client.from('couples').update({
    shared_bio: index === 0 ? 'Together six years, curious and kind.' : r.pick(COUPLE_BIOS),
    seeking_bio: r.pick(COUPLE_SEEKING_BIOS),
    seeking_types: index === 0 ? ['Female_Third', 'Couple'] : r.pick(SEEKING_CHOICES),
    couple_photos: [photo],
  }).eq('id', opened.id));
  const answers = r.some(couplePrompts, r.int(2, 3)).map((p, order) => ({
    couple_id: opened.id, prompt_id: p.id, answer: r.pick(COUPLE_PROMPT_ANSWERS[p.text] ?? ['Ask us!']), display_order: order,
  }));
  await must('couple prompt answers', b.client.from('couple_prompts').insert(answers));
  return { id: opened.id, a, b };
}

/**
 * Active couples of the given pairs, in the order given. Each couple draws from its own random stream, so the
 * concurrent work makes the same couples on every run.
 */
export function seedCouples(
  backend: SeedBackend, seed: number, pairs: [SeededMember, SeededMember][], couplePrompts: { id: string; text: string }[],
): Promise<SeededCouple[]> {
  return inPool(pairs, 8, (pair, i) => makeCouple(backend, seededRandom(seed + i), pair, i, couplePrompts));
}
