/*
 * Shows the guideline cards and records the time of agreement on the member's own row before
 * moving on to the location step. There is no skip button here, and navigation waits for the write
 * to succeed.
 */
import { router } from 'expo-router';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { useAuth } from '../session';
import { CommunityGuidelines } from './CommunityGuidelines';
import { nowText, updateOwnProfile } from './ownRow';
import { ErrorBox, MainButton, StepHeader, StepPage, useStepStyles } from './StepFrame';

/** Step 6: the community guidelines, left only by agreeing to them. */
export function GuidelinesScreen() {
  const { user } = useAuth();
  const step = useStepStyles();
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Without a user nothing is written and the screen stays. A failure text from `updateOwnProfile`
  // also keeps the member on this step, where pressing the button again retries with a new
  // timestamp.
  const handleAgree = async () => {
    if (!user) return;
    setSaving(true);
    setError(null);
    const failure = await updateOwnProfile(user.id, { guidelines_accepted_at: nowText() });
    setSaving(false);
    if (failure) {
      setError(failure);
      return;
    }
    router.replace('/(onboarding)/location');
  };

  return (
    <StepPage testID="onboarding-guidelines">
      <ScrollView>
        <StepHeader step={6} title="Community Guidelines" subtitle="Please read and agree to keep Rededod safe for everyone" />
        <ErrorBox error={error} />
        <View style={step.body}>
          <CommunityGuidelines />
          <MainButton label="I Agree & Continue" onPress={() => void handleAgree()} saving={saving} />
        </View>
      </ScrollView>
    </StepPage>
  );
}
