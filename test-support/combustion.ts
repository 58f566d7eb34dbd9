/*
 * The one way the suites, the browser tests and the benchmarks make Sparks and Combustions: through the Spark
 * procedure, as only procedures write `matches`. Plain supabase-js, so Jest, Playwright and Node scripts share it.
 * Not part of the app: nothing in the bundle imports this folder.
 */
import type { SupabaseClient } from '@supabase/supabase-js';

export type Sparker = { id: string; client: SupabaseClient };

export type SparkSides = { targetProfileId?: string; targetCoupleId?: string; initiatorCoupleId?: string };

export type SparkAnswer = { is_mutual: boolean; conversation_id: string | null; already_sparked?: boolean };

/** One Spark, Super Spark or Cool with all six parameters, as the app sends them. */
export async function sendSpark(
  from: Sparker,
  sides: SparkSides,
  kind: 'like' | 'super_like' | 'pass' = 'like',
): Promise<SparkAnswer> {
  const { data, error } = await from.client.rpc('create_spark', {
    p_kind: kind,
    p_target_profile_id: sides.targetProfileId ?? null,
    p_target_couple_id: sides.targetCoupleId ?? null,
    p_initiator_couple_id: sides.initiatorCoupleId ?? null,
    p_reply_message: null,
    p_reply_photo_url: null,
  });
  if (error) throw new Error(`create_spark failed: ${error.message}`);
  return data as SparkAnswer;
}

/** A Combustion between two members, made by a Spark from each side; gives its conversation id. */
export async function combust(a: Sparker, b: Sparker): Promise<string> {
  await sendSpark(a, { targetProfileId: b.id });
  const answer = await sendSpark(b, { targetProfileId: a.id });
  if (!answer.is_mutual || !answer.conversation_id) throw new Error('expected a Combustion');
  return answer.conversation_id;
}
