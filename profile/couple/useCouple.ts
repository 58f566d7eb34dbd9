import { useCallback, useEffect, useRef, useState } from 'react';

import { errorCode, supabase } from '../../backend';
import { useAuth } from '../../session';
import {
  fetchCouplePromptBank,
  fetchCouplePrompts,
  fetchDisplayName,
  fetchOwnCouple,
  fetchPartner,
  insertCouple,
  updateCoupleRow,
} from './coupleReads';
import { watchCoupleStatus } from './coupleStatusChannel';
import { COUPLE_TEXTS } from './texts';
import type { CouplePromptBankRow, CouplePromptRow, CoupleRow, CoupleStore, CoupleUpdate, OwnCouple } from './types';

type InviteAnswer = { success?: unknown; error?: unknown; partner_name?: unknown } | null;

type PromptsState = { coupleId: string | null; rows: CouplePromptRow[] };

/**
 * The signed-in member's pending or active couple with the partner's profile, and the ways to create, join, edit
 * and leave it. Each caller holds its own copy; copies of one couple share its live status subscription.
 */
export function useCouple(): CoupleStore {
  const { user, loading: authLoading } = useAuth();
  const userId = user?.id ?? null;

  const [couple, setCoupleState] = useState<OwnCouple | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [partnerJustJoined, setPartnerJustJoined] = useState<string | null>(null);
  const [prompts, setPrompts] = useState<PromptsState>({ coupleId: null, rows: [] });
  const [promptBank, setPromptBank] = useState<CouplePromptBankRow[]>([]);

  const alive = useRef(true);
  const member = useRef(userId);
  const held = useRef<OwnCouple | null>(null);
  const lastStatus = useRef<string | null>(null);

  const setCouple = useCallback((next: OwnCouple | null) => {
    held.current = next;
    if (alive.current) setCoupleState(next);
  }, []);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const refreshCouple = useCallback(async () => {
    const uid = member.current;
    // Answers for a member who has signed out or been replaced meanwhile must not land.
    const stale = () => !alive.current || member.current !== uid;
    if (!uid) {
      setCouple(null);
      if (alive.current) setLoading(false);
      return;
    }
    if (alive.current) setError(null);
    let row: CoupleRow | null;
    try {
      row = await fetchOwnCouple(uid);
    } catch (e) {
      if (stale()) return;
      console.error('Error fetching couple:', e);
      setError(COUPLE_TEXTS.loadFailed);
      setCouple(null);
      setLoading(false);
      return;
    }
    if (stale()) return;
    if (!row) {
      setCouple(null);
      setLoading(false);
      return;
    }
    const partnerId = row.partner_a_id === uid ? row.partner_b_id : row.partner_a_id;
    const partner = partnerId ? await fetchPartner(partnerId) : null;
    if (stale()) return;
    setCouple({ ...row, partner });
    setLoading(false);
  }, [setCouple]);

  // The provider hands a new user record on every auth event; each one re-reads. While the session is still being
  // restored there is no answer yet, so the store keeps loading rather than report "no couple".
  useEffect(() => {
    // Another member's couple must not stay on screen while this member's is read.
    if (member.current !== userId && held.current) setCouple(null);
    member.current = userId;
    if (authLoading && !userId) return;
    void refreshCouple();
  }, [user, userId, authLoading, refreshCouple, setCouple]);

  const coupleId = couple?.id ?? null;
  const status = couple?.status ?? null;

  useEffect(() => {
    lastStatus.current = status;
  }, [coupleId, status]);

  useEffect(() => {
    if (!coupleId) return;
    return watchCoupleStatus(coupleId, (row) => {
      const previous = lastStatus.current;
      lastStatus.current = row.status ?? previous;
      if (previous !== 'pending' || row.status !== 'active' || !row.partner_b_id) return;
      const partnerId = row.partner_b_id;
      void (async () => {
        const name = await fetchDisplayName(partnerId);
        if (!alive.current) return;
        setPartnerJustJoined(name || COUPLE_TEXTS.yourPartner);
        void refreshCouple();
      })();
    });
  }, [coupleId, user, refreshCouple]);

  const refreshCouplePrompts = useCallback(async () => {
    const id = held.current?.id ?? null;
    if (!id) return;
    const rows = await fetchCouplePrompts(id);
    if (alive.current && held.current?.id === id) setPrompts({ coupleId: id, rows });
  }, []);

  useEffect(() => {
    if (coupleId) void refreshCouplePrompts();
  }, [coupleId, refreshCouplePrompts]);

  useEffect(() => {
    if (status !== 'active') return;
    void fetchCouplePromptBank().then((rows) => {
      if (alive.current) setPromptBank(rows);
    });
  }, [coupleId, status]);

  const createCouple = useCallback(async () => {
    const uid = member.current;
    if (!uid) return { couple: null, error: COUPLE_TEXTS.notLoggedIn };
    if (held.current) return { couple: null, error: COUPLE_TEXTS.alreadyHave };
    const { row, error: insertError } = await insertCouple(uid);
    if (insertError || !row) {
      console.error('Error creating couple:', insertError);
      const text = errorCode(insertError) === '23505' ? COUPLE_TEXTS.alreadyHave : COUPLE_TEXTS.createFailed;
      return { couple: null, error: text };
    }
    await refreshCouple();
    return { couple: row, error: null };
  }, [refreshCouple]);

  const acceptInvite = useCallback(
    async (code: string) => {
      if (!member.current) return { partnerName: null, error: COUPLE_TEXTS.notLoggedIn };
      const normalized = (code ?? '').trim().toUpperCase();
      const { data, error: callError } = await supabase.rpc('accept_couple_invite', { code: normalized });
      if (callError) {
        console.error('Error accepting invite:', callError);
        return { partnerName: null, error: COUPLE_TEXTS.acceptFailed };
      }
      const answer = (Array.isArray(data) ? data[0] : data) as InviteAnswer;
      if (!answer || typeof answer !== 'object' || answer.success !== true) {
        const text = answer && typeof answer.error === 'string' && answer.error ? answer.error : COUPLE_TEXTS.invalidCode;
        return { partnerName: null, error: text };
      }
      await refreshCouple();
      const name = typeof answer.partner_name === 'string' ? answer.partner_name : null;
      return { partnerName: name, error: null };
    },
    [refreshCouple],
  );

  const updateCouple = useCallback(
    async (fields: CoupleUpdate) => {
      const current = held.current;
      if (!current) return { error: COUPLE_TEXTS.noCoupleToUpdate };
      const failure = await updateCoupleRow(current.id, fields);
      if (failure) {
        console.error('Error updating couple:', failure);
        return { error: COUPLE_TEXTS.updateFailed };
      }
      await refreshCouple();
      return { error: null };
    },
    [refreshCouple],
  );

  const dissolveCouple = useCallback(async () => {
    const current = held.current;
    if (!current) return { error: COUPLE_TEXTS.noCoupleToLeave };
    const failure = await updateCoupleRow(current.id, { status: 'dissolved' });
    if (failure) {
      console.error('Error dissolving couple:', failure);
      return { error: COUPLE_TEXTS.leaveFailed };
    }
    if (held.current?.id === current.id) setCouple(null);
    return { error: null };
  }, [setCouple]);

  const saveCouplePrompt = useCallback(
    async (promptId: string, answer: string, displayOrder: number) => {
      const current = held.current;
      if (!current) return { error: COUPLE_TEXTS.noCouple };
      const { error: saveError } = await supabase
        .from('couple_prompts')
        .upsert(
          { couple_id: current.id, prompt_id: promptId, answer: (answer ?? '').trim(), display_order: displayOrder },
          { onConflict: 'couple_id,prompt_id' },
        );
      if (saveError) {
        console.error('Error saving couple prompt:', saveError);
        return { error: COUPLE_TEXTS.savePromptFailed };
      }
      await refreshCouplePrompts();
      return { error: null };
    },
    [refreshCouplePrompts],
  );

  const deleteCouplePrompt = useCallback(
    async (promptId: string) => {
      const current = held.current;
      if (!current) return { error: COUPLE_TEXTS.noCouple };
      const { error: deleteError } = await supabase
        .from('couple_prompts')
        .delete()
        .eq('couple_id', current.id)
        .eq('prompt_id', promptId);
      if (deleteError) {
        console.error('Error deleting couple prompt:', deleteError);
        return { error: COUPLE_TEXTS.deletePromptFailed };
      }
      await refreshCouplePrompts();
      return { error: null };
    },
    [refreshCouplePrompts],
  );

  const acknowledgePartnerJoined = useCallback(() => setPartnerJustJoined(null), []);

  return {
    couple,
    loading,
    error,
    createCouple,
    acceptInvite,
    updateCouple,
    dissolveCouple,
    refreshCouple,
    partnerJustJoined,
    acknowledgePartnerJoined,
    couplePrompts: coupleId && prompts.coupleId === coupleId ? prompts.rows : [],
    promptBank,
    saveCouplePrompt,
    deleteCouplePrompt,
    refreshCouplePrompts,
  };
}
