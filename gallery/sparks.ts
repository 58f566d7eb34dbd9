import { errorMessage, supabase } from '../backend';
import type { TablesInsert } from '../backend/database.types';

/** "like" is a Spark, "super_like" a Super Spark, "pass" a Cool. */
export type SparkKind = 'like' | 'super_like' | 'pass';
export type SparkingKind = Exclude<SparkKind, 'pass'>;

/** A Sparky Reply: a message about one of the target's photos. */
export type SparkReply = { message?: string | null; photoUrl?: string | null };

export type SparkRequest = {
  kind: SparkKind;
  targetProfileId?: string | null;
  targetCoupleId?: string | null;
  /** The sending couple; absent when the member sends as oneself. */
  initiatorCoupleId?: string | null;
  reply?: SparkReply | null;
};

export type SparkResult = {
  /** The Spark met one from the other side and made a Combustion. */
  isMutual: boolean;
  /** The Combustion's conversation, when there is one. */
  conversationId: string | null;
  /** The member had already Sparked this side: the backend kept the earlier Spark (or its Combustion). */
  alreadySparked: boolean;
  /** Null on success, else text that can be shown. */
  error: string | null;
};

export type CoolResult = { error: string | null };

type SparkAnswer = { is_mutual?: unknown; conversation_id?: unknown; already_sparked?: unknown } | null;

function failureText(e: unknown): string {
  return errorMessage(e) || String(e);
}

/**
 * Sends one Spark, Super Spark or Cool. All six parameters go out on every call, null where unused, so the
 * backend always resolves the same procedure; the sender is the signed-in member. Never raises.
 */
export async function callCreateSpark(request: SparkRequest): Promise<SparkResult> {
  try {
    const { data, error } = await supabase.rpc('create_spark', {
      p_kind: request.kind,
      p_target_profile_id: request.targetProfileId ?? null,
      p_target_couple_id: request.targetCoupleId ?? null,
      p_initiator_couple_id: request.initiatorCoupleId ?? null,
      p_reply_message: request.reply?.message ?? null,
      p_reply_photo_url: request.reply?.photoUrl ?? null,
    });
    if (error) throw error;
    const answer = data as SparkAnswer;
    return {
      isMutual: answer?.is_mutual === true,
      conversationId: typeof answer?.conversation_id === 'string' ? answer.conversation_id : null,
      alreadySparked: answer?.already_sparked === true,
      error: null,
    };
  } catch (e) {
    console.error('create_spark error:', e);
    return { isMutual: false, conversationId: null, alreadySparked: false, error: failureText(e) };
  }
}

async function cool(request: Omit<SparkRequest, 'kind' | 'reply'>): Promise<CoolResult> {
  const { error } = await callCreateSpark({ ...request, kind: 'pass' });
  return { error };
}

// The sender's own id is taken by the creators that name a member as sender, but never sent: the backend
// reads the sender from the login session.

/** The member, as oneself, Sparks a member. */
export function createLike(
  _memberId: string,
  targetProfileId: string,
  kind: SparkingKind = 'like',
  reply?: SparkReply | null,
): Promise<SparkResult> {
  return callCreateSpark({ kind, targetProfileId, reply });
}

/** The member, as oneself, Sparks a couple. */
export function createCoupleLike(
  _memberId: string,
  targetCoupleId: string,
  kind: SparkingKind = 'like',
  reply?: SparkReply | null,
): Promise<SparkResult> {
  return callCreateSpark({ kind, targetCoupleId, reply });
}

/** The member, as oneself, Cools a member. */
export function createPass(_memberId: string, targetProfileId: string): Promise<CoolResult> {
  return cool({ targetProfileId });
}

/** The member, as oneself, Cools a couple. */
export function createCouplePass(_memberId: string, targetCoupleId: string): Promise<CoolResult> {
  return cool({ targetCoupleId });
}

/** The member's couple Sparks a member. */
export function createLikeAsCouple(ownCoupleId: string, targetProfileId: string, kind: SparkingKind = 'like'): Promise<SparkResult> {
  return callCreateSpark({ kind, targetProfileId, initiatorCoupleId: ownCoupleId });
}

/** The member's couple Cools a member. */
export function createPassAsCouple(ownCoupleId: string, targetProfileId: string): Promise<CoolResult> {
  return cool({ targetProfileId, initiatorCoupleId: ownCoupleId });
}

/** The member's couple Sparks another couple. */
export function createCoupleLikeCouple(ownCoupleId: string, targetCoupleId: string, kind: SparkingKind = 'like'): Promise<SparkResult> {
  return callCreateSpark({ kind, targetCoupleId, initiatorCoupleId: ownCoupleId });
}

/** The member's couple Cools another couple. */
export function createCouplePassCouple(ownCoupleId: string, targetCoupleId: string): Promise<CoolResult> {
  return cool({ targetCoupleId, initiatorCoupleId: ownCoupleId });
}

export type ElevationRequest = {
  fromProfileId?: string | null;
  fromCoupleId?: string | null;
  toProfileId?: string | null;
  toCoupleId?: string | null;
};

/**
 * Records an Elevated Signal. Callers do not wait: the Spark has already gone out, so a failure is only
 * logged. Only the sides given are sent; the backend sets the expiry.
 */
export function elevateSignal(request: ElevationRequest): void {
  // The guard trigger sets expires_at.
  const row: Omit<TablesInsert<'elevated_signals'>, 'expires_at'> = {};
  if (request.fromProfileId) row.from_profile_id = request.fromProfileId;
  if (request.fromCoupleId) row.from_couple_id = request.fromCoupleId;
  if (request.toProfileId) row.to_profile_id = request.toProfileId;
  if (request.toCoupleId) row.to_couple_id = request.toCoupleId;
  void (async () => {
    try {
      const { error } = await supabase.from('elevated_signals').insert(row as TablesInsert<'elevated_signals'>);
      if (error) throw error;
    } catch (e) {
      console.error('elevateSignal insert error:', e);
    }
  })();
}
