import type { Session, User } from '@supabase/supabase-js';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';

import { errorMessage } from '../backend/errors';
import type { ProfileRow } from '../backend/profile';
import { supabase } from '../backend/supabase';
import { deleteAccountData, logOffboarding, markDeactivated, NOT_SIGNED_IN } from './account';
import { ACCOUNT_EXISTS, AuthContext, type AuthContextValue, type AuthFailure, type OffboardingFeedback } from './AuthContext';
import { clearAppBadge } from './badge';
import { loadOwnProfile } from './ownProfile';
import { releasePushToken } from './pushToken';
import { createTimeline } from './timeline';

/** Start-up ends after this long even if the backend never reports the stored session. */
export const SESSION_SAFETY_NET_MS = 8000;

function toFailure(e: unknown): AuthFailure {
  return { message: errorMessage(e) || String(e) };
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [timeline] = useState(createTimeline);
  const debugLog = useSyncExternalStore(timeline.subscribe, timeline.getLines, timeline.getLines);
  const authLog = timeline.append;

  const [session, setSession] = useState<Session | null>(null);
  const [user, setUser] = useState<User | null>(null);
  const [profile, setProfile] = useState<ProfileRow | null>(null);
  const [loading, setLoading] = useState(true);
  const [authError, setAuthError] = useState<string | null>(null);
  const [isPasswordRecovery, setIsPasswordRecovery] = useState(false);

  // The id the latest auth event named: a load for any other id is stale and must not land.
  const currentUserId = useRef<string | null>(null);
  const userId = user?.id ?? null;

  useEffect(() => {
    let active = true;
    authLog('Subscribing to onAuthStateChange');
    const { data } = supabase.auth.onAuthStateChange((event, next) => {
      if (!active) return;
      const nextUser = next?.user ?? null;
      authLog(`Event: ${event} | session: ${next ? 'yes' : 'null'} | user: ${nextUser ? nextUser.id.slice(0, 8) : 'none'}`);
      if (event === 'PASSWORD_RECOVERY') setIsPasswordRecovery(true);
      const nextId = nextUser?.id ?? null;
      if (nextId !== currentUserId.current) {
        // Another member (or none): the previous member's row and error must not show meanwhile.
        setProfile(null);
        setAuthError(null);
      }
      currentUserId.current = nextId;
      setSession(next ?? null);
      setUser(nextUser);
      if (!nextUser) {
        setProfile(null);
        authLog('No user — cleared profile, setting loading=false');
        setLoading(false);
      }
    });
    // Not stopped when loading ends earlier: it only ever turns loading off.
    const timer = setTimeout(() => {
      if (!active) return;
      authLog('TIMEOUT: 8s safety net — forcing loading=false');
      setLoading(false);
    }, SESSION_SAFETY_NET_MS);
    return () => {
      active = false;
      data.subscription.unsubscribe();
      clearTimeout(timer);
    };
  }, [authLog]);

  const fetchProfile = useCallback(
    async (id: string) => {
      const result = await loadOwnProfile(id, authLog);
      if (currentUserId.current !== id) return false;
      setProfile(result.profile);
      setAuthError(result.authError);
      return true;
    },
    [authLog],
  );

  useEffect(() => {
    if (!userId) return;
    authLog(`Fetching profile for ${userId.slice(0, 8)}...`);
    void fetchProfile(userId).then((current) => {
      if (!current) return;
      authLog('Profile fetch done — setting loading=false');
      setLoading(false);
    });
  }, [userId, fetchProfile, authLog]);

  const refreshProfile = useCallback(async () => {
    const id = currentUserId.current;
    if (!id) return;
    // Cleared at the start, so the error view gives way as soon as the reload begins.
    setAuthError(null);
    await fetchProfile(id);
  }, [fetchProfile]);

  const signUp = useCallback(async (email: string, password: string) => {
    try {
      const { data, error } = await supabase.auth.signUp({ email, password });
      if (error) return { error: error as AuthFailure };
      // The backend answers a registered address with a user that has no identities.
      const identities = data.user?.identities;
      if (data.user && Array.isArray(identities) && identities.length === 0) {
        return { error: { message: ACCOUNT_EXISTS } };
      }
      return { error: null };
    } catch (e) {
      return { error: toFailure(e) };
    }
  }, []);

  const signIn = useCallback(async (email: string, password: string) => {
    try {
      const { error } = await supabase.auth.signInWithPassword({ email, password });
      return { error: error ? (error as AuthFailure) : null };
    } catch (e) {
      return { error: toFailure(e) };
    }
  }, []);

  const signOut = useCallback(async () => {
    await clearAppBadge();
    // While the session still exists: a shared phone must stop receiving this member's notifications.
    await releasePushToken();
    try {
      const { error } = await supabase.auth.signOut();
      if (error) console.warn('Sign out error:', error);
    } catch (e) {
      console.warn('Sign out error:', e);
    }
  }, []);

  const deactivateAccount = useCallback(async (feedback: OffboardingFeedback) => {
    const id = currentUserId.current;
    if (!id) return { error: NOT_SIGNED_IN };
    try {
      await logOffboarding(id, 'deactivate', feedback);
      const failure = await markDeactivated(id);
      if (failure) return { error: failure };
      await clearAppBadge();
      await releasePushToken();
      await supabase.auth.signOut();
      return { error: null };
    } catch (e) {
      console.error('Deactivate account error:', e);
      return { error: errorMessage(e) || String(e) };
    }
  }, []);

  const deleteAccount = useCallback(async (feedback: OffboardingFeedback) => {
    const id = currentUserId.current;
    if (!id) return { error: NOT_SIGNED_IN };
    try {
      await logOffboarding(id, 'delete', feedback);
      const failure = await deleteAccountData(id);
      if (failure) return { error: failure };
      await clearAppBadge();
      try {
        const { error } = await supabase.auth.signOut();
        if (error) console.warn('Post-delete signOut (non-fatal):', error);
      } catch (e) {
        console.warn('Post-delete signOut (non-fatal):', e);
      }
      return { error: null };
    } catch (e) {
      console.error('Delete account error:', e);
      return { error: errorMessage(e) || String(e) };
    }
  }, []);

  const clearPasswordRecovery = useCallback(() => setIsPasswordRecovery(false), []);
  const triggerPasswordRecovery = useCallback(() => setIsPasswordRecovery(true), []);

  const value = useMemo<AuthContextValue>(
    () => ({
      session,
      user,
      profile,
      loading,
      authError,
      isPasswordRecovery,
      clearPasswordRecovery,
      triggerPasswordRecovery,
      signUp,
      signIn,
      signOut,
      deactivateAccount,
      deleteAccount,
      refreshProfile,
      debugLog,
      authLog,
    }),
    [
      session,
      user,
      profile,
      loading,
      authError,
      isPasswordRecovery,
      clearPasswordRecovery,
      triggerPasswordRecovery,
      signUp,
      signIn,
      signOut,
      deactivateAccount,
      deleteAccount,
      refreshProfile,
      debugLog,
      authLog,
    ],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
