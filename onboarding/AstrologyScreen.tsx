/*
 * Shows one selector per entry of `SIGN_ROWS` and keeps the picks in one object keyed by column.
 * On each render `astrologyUpdate` turns those picks into the row update, and that update decides
 * whether the main button saves or merely skips. Both ways lead to the guidelines step; a failed
 * write keeps the member here with the error shown and the picks intact.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useAuth } from '../session';
import { updateOwnProfile } from './ownRow';
import { SignSelector } from './SignSelector';
import { ErrorBox, MainButton, StepHeader, StepPage, TextButton, useStepStyles } from './StepFrame';
import { astrologyUpdate, SIGN_ROWS, type SignPicks } from './stepRules';

/** Step 5, optional: the member's signs. Writes only those picked. */
export function AstrologyScreen() {
  const { user, refreshProfile } = useAuth();
  const step = useStepStyles();
  const [picks, setPicks] = useState<SignPicks>({});
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Derived from the picks rather than stored, so label, handler and written columns agree. With
  // no picks the update has no keys, and the button reads "Skip".
  const update = astrologyUpdate(picks);
  const hasPicks = Object.keys(update).length > 0;

  const handleSkip = () => router.replace('/(onboarding)/guidelines');

  const handleContinue = async () => {
    if (!user) return;
    setSaving(true);
    setError(null);
    if (Object.keys(update).length > 0) {
      const failure = await updateOwnProfile(user.id, update);
      if (failure) {
        setError(failure);
        setSaving(false);
        return;
      }
      // Runs only after a successful write, and before leaving, so the profile is asked for again
      // with the new signs in place.
      await refreshProfile();
    }
    setSaving(false);
    router.replace('/(onboarding)/guidelines');
  };

  return (
    <StepPage testID="onboarding-astrology">
      <ScrollView>
        <StepHeader
          step={5}
          title="Astrology"
          subtitle="Optional - Share your cosmic blueprint"
          trailing={<TextButton label="Skip" onPress={handleSkip} testID="step-skip" />}
        />
        <ErrorBox error={error} />
        <View style={step.body}>
          {SIGN_ROWS.map((row) => (
            <SignSelector
              key={row.column}
              testID={`sign-${row.column}`}
              label={row.label}
              description={row.description}
              value={picks[row.column] ?? null}
              onSelect={(sign) => setPicks((prev) => ({ ...prev, [row.column]: sign }))}
            />
          ))}
          <MainButton label={hasPicks ? 'Continue' : 'Skip'} onPress={hasPicks ? () => void handleContinue() : handleSkip} saving={saving} />
        </View>
      </ScrollView>
    </StepPage>
  );
}
