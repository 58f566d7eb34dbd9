import { router } from 'expo-router';
import { useCallback, useMemo, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useAuth } from '../session';
import { parseVibe, vibeCount, VibeSelector, type Vibe } from '../shell';
import { updateOwnProfile } from './ownRow';
import { ErrorBox, MainButton, StepHeader, StepPage, TextButton, useStepStyles } from './StepFrame';

/** Step 2: the member's Vibe, starting from the stored one as it was when the step opened. */
export function VibeScreen() {
  const { user, profile, refreshProfile } = useAuth();
  const styles = useStepStyles();
  // Read once: a refreshed row while the member picks must not undo the picks. A step opened before the own row
  // has loaded (a reload on this address) takes the row once it arrives, unless the member has already picked.
  const [vibe, setVibeState] = useState<Vibe>(() => parseVibe(profile?.your_vibe));
  const [seeded, setSeeded] = useState(profile != null);
  if (!seeded && profile) {
    setSeeded(true);
    setVibeState(parseVibe(profile.your_vibe));
  }
  const setVibe = useCallback((next: Vibe) => {
    setSeeded(true);
    setVibeState(next);
  }, []);
  // Dozens of animated tiles: drawn again when the Vibe changes, not when saving starts or the row reloads.
  const selector = useMemo(() => <VibeSelector value={vibe} onChange={setVibe} />, [vibe, setVibe]);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const save = async () => {
    if (!user) return;
    setSaving(true);
    setError(null);
    const failure = await updateOwnProfile(user.id, { your_vibe: vibe });
    if (failure) {
      setError(failure);
      setSaving(false);
      return;
    }
    await refreshProfile();
    setSaving(false);
    router.replace('/(onboarding)/prompts');
  };

  const skip = () => router.replace('/(onboarding)/prompts');

  const count = vibeCount(vibe);
  return (
    <StepPage testID="onboarding-vibe">
      <StepHeader
        step={2}
        title="Your Vibe"
        subtitle="Tell us who you really are. Rededod is judgment-free — select everything that fits."
      />
      <ScrollView keyboardShouldPersistTaps="handled">
        <ErrorBox error={error} />
        <View style={styles.body}>
          {selector}
        </View>
      </ScrollView>
      <View style={styles.footer}>
        <MainButton label={count > 0 ? `Looks good — next (${count})` : 'Looks good — next'} onPress={() => void save()} saving={saving} />
        <TextButton label="Skip for now" onPress={skip} disabled={saving} testID="vibe-skip" />
      </View>
    </StepPage>
  );
}
