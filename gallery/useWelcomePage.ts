import { useState } from 'react';

import { supabase, type ProfileRow } from '../backend';

type Stamps = Pick<ProfileRow, 'onboarding_completed_at' | 'welcome_seen_at'> | null;

function wanted(profile: Stamps): boolean {
  return !!profile?.onboarding_completed_at && !profile.welcome_seen_at;
}

/**
 * The one-time welcome page: shown once onboarding is done and until `welcome_seen_at` is stamped. Dismissing
 * hides it at once; the stamp follows in the background.
 */
export function useWelcomePage(profile: Stamps, userId: string | null, refreshProfile: () => Promise<void>) {
  const key = `${profile?.onboarding_completed_at ?? ''}|${profile?.welcome_seen_at ?? ''}`;
  const [seenKey, setSeenKey] = useState(key);
  const [visible, setVisible] = useState(() => wanted(profile));

  // Decided again whenever either stamp changes, during render rather than in an effect.
  if (key !== seenKey) {
    setSeenKey(key);
    setVisible(wanted(profile));
  }

  const onDone = () => {
    setVisible(false);
    if (!userId) return;
    void (async () => {
      try {
        const { error } = await supabase.from('profiles').update({ welcome_seen_at: new Date().toISOString() }).eq('id', userId);
        if (error) throw error;
        void refreshProfile();
      } catch (e) {
        // Shown again the next time the Gallery is made, as the stamp is still missing.
        console.warn('Failed to persist welcome dismissal:', e);
      }
    })();
  };

  return { visible, onDone };
}
