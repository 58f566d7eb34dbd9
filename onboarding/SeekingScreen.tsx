import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import type { SeekingType } from '../backend';
import { useAuth } from '../session';
import { Text } from '../theme';
import { updateOwnProfile } from './ownRow';
import { ErrorBox, MainButton, StepHeader, StepPage, useStepStyles } from './StepFrame';
import { isSeekingChosen, SEEKING_OPTIONS } from './stepRules';

/** Step 1: whom the member wants to meet. It opens with nothing chosen, whatever the row holds. */
export function SeekingScreen() {
  const { user, refreshProfile } = useAuth();
  const styles = useStepStyles();
  const [choice, setChoice] = useState<readonly SeekingType[] | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const handleContinue = async () => {
    if (!choice || !user) return;
    setSaving(true);
    setError(null);
    const failure = await updateOwnProfile(user.id, { seeking_types: [...choice] });
    if (failure) {
      setError(failure);
      setSaving(false);
      return;
    }
    await refreshProfile();
    setSaving(false);
    router.replace('/(onboarding)/vibe');
  };

  return (
    <StepPage testID="onboarding-seeking">
      <ScrollView keyboardShouldPersistTaps="handled">
        <StepHeader step={1} title="Who do you want to Spark with?" subtitle="Help us tune your Thermal Signal to the right Rededod." />
        <ErrorBox error={error} />
        <View style={styles.body}>
          {SEEKING_OPTIONS.map((option) => {
            const chosen = isSeekingChosen(choice, option.value);
            return (
              <Pressable
                key={option.label}
                testID={`seeking-${option.label}`}
                accessibilityRole="radio"
                accessibilityState={{ selected: chosen }}
                onPress={() => setChoice(option.value)}
                style={[styles.card, chosen && styles.cardChosen]}>
                <Text style={[styles.cardLabel, chosen && styles.chosenText]}>{option.label}</Text>
                <Text style={[styles.cardText, chosen && styles.chosenText]}>{option.description}</Text>
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
      <View style={styles.footer}>
        <MainButton label="Continue" onPress={() => void handleContinue()} disabled={!choice} saving={saving} />
      </View>
    </StepPage>
  );
}
