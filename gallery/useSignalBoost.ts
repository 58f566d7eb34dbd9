import { useCallback, useEffect, useRef, useState } from 'react';

import { displayError, supabase } from '../backend';
import { ACTIVATE_FALLBACK_ERROR, NOT_SIGNED_IN_ERROR, SIGNAL_BOOST_DURATION_MS, SIGNAL_BOOST_TICK_MS } from './signalBoost';

type BoostRead = { ok: true; expiresAt: string | null } | { ok: false };

async function readBoostEnd(userId: string): Promise<BoostRead> {
  try {
    const { data, error } = await supabase.from('profiles').select('boost_expires_at').eq('id', userId).single();
    if (error) return { ok: false };
    const value = (data as { boost_expires_at: string | null } | null)?.boost_expires_at ?? null;
    return { ok: true, expiresAt: value };
  } catch {
    return { ok: false };
  }
}

/**
 * The signed-in member's Signal Boost: whether one runs, how long it has left (renewed once a second while it
 * runs), and the operation that starts or extends it. Each caller holds its own copy, which sees a boost
 * started elsewhere at its next `refresh`.
 */
export function useSignalBoost(userId: string | null | undefined) {
  const [expiresAt, setExpiresAt] = useState<string | null>(null);
  const [clock, setClock] = useState(() => Date.now());
  const [activating, setActivating] = useState(false);

  const end = expiresAt ? Date.parse(expiresAt) || 0 : 0;
  const isActive = end > clock;
  const remainingMs = isActive ? end - clock : 0;

  // The clock is renewed with every read: after a quiet spell without ticks it would otherwise still stand
  // at the mount time, and an end that has passed since would look like a running boost until the next tick.
  // A read that set out before an activation answered knows nothing of it: its answer is dropped, so a boost just
  // started is never wiped by the row as it stood before.
  const activations = useRef(0);
  const applyRead = useCallback((read: BoostRead, startedAt: number) => {
    if (!read.ok || startedAt !== activations.current) return;
    setExpiresAt(read.expiresAt);
    setClock(Date.now());
  }, []);

  const refresh = useCallback(async () => {
    if (!userId) return;
    const startedAt = activations.current;
    applyRead(await readBoostEnd(userId), startedAt);
  }, [userId, applyRead]);

  useEffect(() => {
    if (!userId) return;
    let live = true;
    const startedAt = activations.current;
    void readBoostEnd(userId).then((read) => {
      if (live) applyRead(read, startedAt);
    });
    return () => {
      live = false;
    };
  }, [userId, applyRead]);

  useEffect(() => {
    if (!isActive) return;
    const ticker = setInterval(() => setClock(Date.now()), SIGNAL_BOOST_TICK_MS);
    return () => clearInterval(ticker);
  }, [isActive]);

  const activate = useCallback(async (): Promise<{ error: string | null }> => {
    if (!userId) return { error: NOT_SIGNED_IN_ERROR };
    setActivating(true);
    let answer: { data: unknown; error: unknown };
    try {
      answer = await supabase.rpc('activate_signal_boost');
    } catch (e) {
      answer = { data: null, error: e };
    }
    setActivating(false);
    if (answer.error) {
      console.error('activate_signal_boost error:', answer.error);
      return { error: displayError(answer.error, ACTIVATE_FALLBACK_ERROR) };
    }
    activations.current += 1;
    if (typeof answer.data === 'string') {
      setExpiresAt(answer.data);
      setClock(Date.now());
    } else {
      await refresh();
    }
    return { error: null };
  }, [userId, refresh]);

  return { expiresAt, isActive, remainingMs, durationMs: SIGNAL_BOOST_DURATION_MS, activating, activate, refresh };
}
