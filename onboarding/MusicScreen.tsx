/*
 * Collects three free-text answers and three concert names, and turns them on each render into a
 * row update through `musicUpdate`. That update decides whether the main button saves or skips.
 * Saving writes the row, refreshes the profile and goes on to the astrology step; a failure stays
 * here with the texts kept. The keyboard's "next" key leads through the first three fields by way
 * of refs.
 */
import { router } from 'expo-router';
import { useRef, useState, type ComponentRef, type RefObject } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, TextInput, View } from 'react-native';
import type { ViewStyle } from 'react-native';

import { useAuth } from '../session';
import { makeStyles, Text, useBrand } from '../theme';
import { updateOwnProfile } from './ownRow';
import { ErrorBox, MainButton, StepHeader, StepPage, TextButton, useStepStyles } from './StepFrame';
import { musicUpdate } from './stepRules';

/**
 * The instance type that a ref to a TextInput holds; it is what gives the handlers below a typed
 * `focus()`.
 */
type InputRef = ComponentRef<typeof TextInput>;

/**
 * `limit` is the most characters the input accepts. `inputRef` is given only for fields that
 * another field moves the focus to, and `onSubmit` only for those that pass it on.
 */
type FieldProps = {
  testID: string;
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  limit: number;
  returnKeyType: 'next' | 'done' | 'default';
  inputRef?: RefObject<InputRef | null>;
  onSubmit?: () => void;
};

/**
 * With "next", `submitBehavior` is 'submit', so the field does not blur itself and the keyboard
 * stays up while `onSubmit` focuses the following input. Otherwise it is left undefined, and a
 * single-line input blurs on submit as usual.
 */
function Field({ testID, value, onChange, placeholder, limit, returnKeyType, inputRef, onSubmit }: FieldProps) {
  const step = useStepStyles();
  const tokens = useBrand();
  return (
    <TextInput
      testID={testID}
      ref={inputRef}
      style={step.input}
      value={value}
      onChangeText={onChange}
      placeholder={placeholder}
      placeholderTextColor={tokens.gray[500]}
      maxLength={limit}
      returnKeyType={returnKeyType}
      onSubmitEditing={onSubmit}
      submitBehavior={returnKeyType === 'next' ? 'submit' : undefined}
    />
  );
}

/** Step 4, optional: what the member listens to. Writes only what is filled in. */
export function MusicScreen() {
  const { user, refreshProfile } = useAuth();
  const step = useStepStyles();
  const styles = useStyles();
  const [kid, setKid] = useState('');
  const [youngAdult, setYoungAdult] = useState('');
  const [now, setNow] = useState('');
  // A tuple of exactly three, so the indexes 0, 1 and 2 used below are checked by the compiler.
  const [concerts, setConcerts] = useState<[string, string, string]>(['', '', '']);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const youngAdultRef = useRef<InputRef>(null);
  const nowRef = useRef<InputRef>(null);

  const update = musicUpdate({ kid, youngAdult, now, concerts });
  // Counts the columns to be written, not the raw texts: input that `musicUpdate` leaves out does
  // not turn "Skip" into "Continue".
  const hasAnswers = Object.keys(update).length > 0;

  // Leaves without writing, even when some fields are filled in; the header's "Skip" stays
  // available next to "Continue".
  const handleSkip = () => router.replace('/(onboarding)/astrology');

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
      // Skipped after a failed write, as the branch above has already returned.
      await refreshProfile();
    }
    setSaving(false);
    router.replace('/(onboarding)/astrology');
  };

  // Takes the index first and returns the change handler for that field. For example,
  // `setConcert(1)('X')` on `['A', '', '']` gives `['A', 'X', '']`.
  const setConcert = (i: 0 | 1 | 2) => (text: string) =>
    setConcerts((prev) => {
      // Copied because React compares by reference: changing `prev` in place and returning it
      // would count as no change, and the input would not show the typed text.
      const next: [string, string, string] = [...prev];
      next[i] = text;
      return next;
    });

  return (
    <StepPage testID="onboarding-music">
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView keyboardShouldPersistTaps="handled">
          <StepHeader
            step={4}
            title="Music Taste"
            subtitle="Optional - Share what you've been listening to"
            trailing={<TextButton label="Skip" onPress={handleSkip} testID="step-skip" />}
          />
          <ErrorBox error={error} />
          <View style={step.body}>
            <View style={styles.group}>
              <Text style={step.inputLabel}>What did you listen to as a kid?</Text>
              <Field testID="music-kid" value={kid} onChange={setKid} placeholder="e.g., Disney soundtracks, 90s pop" limit={100} returnKeyType="next" onSubmit={() => youngAdultRef.current?.focus()} />
            </View>
            <View style={styles.group}>
              <Text style={step.inputLabel}>What about as a young adult?</Text>
              <Field testID="music-young-adult" value={youngAdult} onChange={setYoungAdult} placeholder="e.g., Indie rock, hip hop" limit={100} returnKeyType="next" inputRef={youngAdultRef} onSubmit={() => nowRef.current?.focus()} />
            </View>
            <View style={styles.group}>
              <Text style={step.inputLabel}>What are you listening to now?</Text>
              <Field testID="music-now" value={now} onChange={setNow} placeholder="e.g., Lo-fi beats, jazz" limit={100} returnKeyType="done" inputRef={nowRef} />
            </View>
            <View style={styles.group}>
              <Text style={step.inputLabel}>Last 3 concerts you attended</Text>
              {([0, 1, 2] as const).map((i) => (
                <Field
                  key={i}
                  testID={`music-concert-${i + 1}`}
                  value={concerts[i]}
                  onChange={setConcert(i)}
                  placeholder={`Concert ${i + 1}`}
                  limit={50}
                  returnKeyType="default"
                />
              ))}
            </View>
            <MainButton
              label={hasAnswers ? 'Continue' : 'Skip'}
              onPress={hasAnswers ? () => void handleContinue() : handleSkip}
              saving={saving}
            />
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </StepPage>
  );
}

/**
 * `flex` lets the keyboard-avoiding view fill the page, so it has a height to shrink or pad when
 * the keyboard opens. `group` keeps each label close to its field.
 */
const useStyles = makeStyles(() => ({
  flex: { flex: 1 } satisfies ViewStyle,
  group: { gap: 8 } satisfies ViewStyle,
}));
