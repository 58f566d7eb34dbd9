/*
 * Works in two stages, both steered by `outcome`. While it is 'undecided' the footer offers to
 * enable the location or to put it off; once it is 'granted' or 'denied' the footer shows the
 * e-mail checkbox and the button that finishes onboarding. The position and the completion are
 * separate writes to the member's row, so finishing does not depend on a stored position. Both
 * handlers share `saving` and `error`.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, View } from 'react-native';
import type { TextStyle, ViewStyle } from 'react-native';

import { useAuth } from '../session';
import { makeStyles, Text, useBrand } from '../theme';
import { askForegroundPermission, readPositionOnce } from './devicePosition';
import { nowText, updateOwnProfile } from './ownRow';
import { ErrorBox, MainButton, StepHeader, StepPage, TextButton, useStepStyles } from './StepFrame';
import { locationPoint } from './stepRules';

/**
 * 'denied' covers a refused permission, a press on "Maybe Later" and an exception while asking,
 * reading or storing. No handler sets 'undecided' again, so the first stage does not come back
 * while the screen is mounted.
 */
type Outcome = 'undecided' | 'granted' | 'denied';

export const OPT_IN_TEXT =
  'Email me about Rededod updates — so you know when a new version is ready to download or test. You can opt out anytime.';

/** Step 7: the device position, the e-mail opt-in, and the write that ends onboarding. */
export function LocationScreen() {
  const { user, refreshProfile } = useAuth();
  const tokens = useBrand();
  const step = useStepStyles();
  const styles = useStyles();
  const [outcome, setOutcome] = useState<Outcome>('undecided');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The box starts ticked; the value is written only when onboarding is completed, so toggling it
  // before then costs no request.
  const [optIn, setOptIn] = useState(true);

  // Asks for the permission, reads one position and stores it with its time. Each way out resets
  // `saving`, because the finishing button of the second stage shows the same flag.
  const handleRequestLocation = async () => {
    setSaving(true);
    setError(null);
    try {
      if (!(await askForegroundPermission())) {
        setOutcome('denied');
        setSaving(false);
        return;
      }
      // Set before the position is read, so the screen already says "Location enabled!" during the
      // read and the write. If either throws, the catch below turns it into 'denied'.
      setOutcome('granted');
      const { longitude, latitude } = await readPositionOnce();
      // Checked only after the permission and the reading, so the outcome stays 'granted' while
      // the error box says why nothing was stored.
      if (!user) {
        setError('User not found');
        setSaving(false);
        return;
      }
      const failure = await updateOwnProfile(
        user.id,
        { location: locationPoint(longitude, latitude), location_updated_at: nowText() },
        'Location update error:',
      );
      // The permission was given, but the member must know the position did not arrive.
      if (failure) setError(failure);
      setSaving(false);
    } catch (e) {
      console.error('Location error:', e);
      setOutcome('denied');
      setSaving(false);
    }
  };

  // Reached after a grant and after a refusal alike. The completion time and the opt-in go out in
  // one update, so they are requested together; on a failure the member stays here and can press
  // again.
  const handleComplete = async () => {
    if (!user) return;
    setSaving(true);
    setError(null);
    // The opt-in is written when it is false too, with its own time, so an unticked box is
    // recorded as a choice and not left out.
    const failure = await updateOwnProfile(user.id, {
      onboarding_completed_at: nowText(),
      email_opt_in: optIn,
      email_opt_in_updated_at: nowText(),
    });
    if (failure) {
      setError(failure);
      setSaving(false);
      return;
    }
    // Awaited before the tabs open, so the refresh has finished by the time the route changes.
    await refreshProfile();
    setSaving(false);
    router.replace('/(tabs)');
  };

  // Green after a grant, red after a refusal and the primary colour before either, following the
  // box drawn under the marker.
  const markerColor = outcome === 'granted' ? tokens.success : outcome === 'denied' ? tokens.error : tokens.primary;

  return (
    <StepPage testID="onboarding-location">
      <View style={styles.flex}>
        <StepHeader step={7} title="Enable Location" subtitle="We need your location to show you people nearby" />
        <ErrorBox error={error} />
        <View style={styles.middle}>
          <View style={styles.circle}>
            <FontAwesome name="map-marker" size={64} color={markerColor} />
          </View>
          {outcome === 'undecided' ? (
            <View style={styles.box} testID="location-why">
              <Text style={styles.boxTitle}>Why we need your location</Text>
              <Text style={styles.boxText}>
                Rededod uses your location to show you nearby Rededod to Spark. We store it only to about a mile — your
                exact location never leaves your device, and is never shared with other users.
              </Text>
            </View>
          ) : outcome === 'granted' ? (
            <View style={[styles.box, styles.grantedRow]} testID="location-granted">
              <FontAwesome name="check-circle" size={20} color={tokens.success} />
              <Text style={styles.grantedText}>Location enabled!</Text>
            </View>
          ) : (
            <View style={styles.box} testID="location-denied">
              <Text style={styles.boxTitle}>Location not enabled</Text>
              <Text style={styles.boxText}>
                {"You can still use Rededod, but you won't be able to see Rededod near you. You can enable location later in your device settings."}
              </Text>
            </View>
          )}
        </View>
      </View>
      <View style={step.footer}>
        {outcome === 'undecided' ? (
          <>
            <MainButton label="Enable Location" onPress={() => void handleRequestLocation()} saving={saving} />
            <TextButton label="Maybe Later" onPress={() => setOutcome('denied')} disabled={saving} testID="location-later" />
          </>
        ) : (
          <>
            <Pressable
              testID="email-opt-in"
              accessibilityRole="checkbox"
              accessibilityState={{ checked: optIn }}
              onPress={() => setOptIn((v) => !v)}
              style={styles.optInRow}>
              <View style={[styles.checkbox, optIn && styles.checkboxOn]}>
                {optIn ? <FontAwesome name="check" size={14} color="#FFFFFF" /> : null}
              </View>
              <Text style={styles.optInText}>{OPT_IN_TEXT}</Text>
            </Pressable>
            <MainButton label="Walk the Gallery" onPress={() => void handleComplete()} saving={saving} />
          </>
        )}
      </View>
    </StepPage>
  );
}

/**
 * `middle` takes the height left under the header, which keeps the footer at the bottom. The
 * circle's radius of 70 is half of its 140 by 140 size. `checkboxOn` only adds a fill, so ticking
 * the box does not shift the text beside it.
 */
const useStyles = makeStyles((tokens) => ({
  flex: { flex: 1 } satisfies ViewStyle,
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, gap: 24 } satisfies ViewStyle,
  circle: {
    width: 140,
    height: 140,
    borderRadius: 70,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tokens.surfaceContainerHigh,
  } satisfies ViewStyle,
  box: {
    alignSelf: 'stretch',
    borderRadius: 16,
    backgroundColor: tokens.surfaceContainer,
    padding: 16,
    gap: 6,
  } satisfies ViewStyle,
  boxTitle: { fontSize: 16, fontWeight: '700', color: tokens.onSurface, textAlign: 'center' } satisfies TextStyle,
  boxText: { fontSize: 14, lineHeight: 20, color: tokens.gray[500], textAlign: 'center' } satisfies TextStyle,
  grantedRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 } satisfies ViewStyle,
  grantedText: { fontSize: 16, fontWeight: '700', color: tokens.success } satisfies TextStyle,
  optInRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingVertical: 8 } satisfies ViewStyle,
  checkbox: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: tokens.primary,
    alignItems: 'center',
    justifyContent: 'center',
  } satisfies ViewStyle,
  checkboxOn: { backgroundColor: tokens.primary } satisfies ViewStyle,
  optInText: { flex: 1, fontSize: 13, lineHeight: 19, color: tokens.onSurfaceVariant } satisfies TextStyle,
}));
