/*
 * Loads the prompt catalogue once and leads the member through the entries of `PROMPT_ROUNDS`.
 * Within a round the screen shows either the list of that category's prompts or, once one is
 * chosen, the answer form; `chosen` decides which. Each answer is stored before the round moves
 * on, and after the last round the music step replaces this one. A failed load offers a retry, and
 * a round without prompts can be passed. Results that arrive after unmount are dropped through the
 * `alive` ref.
 */
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, KeyboardAvoidingView, Platform, Pressable, ScrollView, TextInput, View } from 'react-native';
import type { TextStyle, ViewStyle } from 'react-native';

import { displayError, supabase, type PromptBankRow, type PromptCategory } from '../backend';
import { useAuth } from '../session';
import { makeStyles, Text, useBrand } from '../theme';
import { ErrorBox, MainButton, StepHeader, StepPage, TextButton, useStepStyles } from './StepFrame';

/**
 * The order here is the order of the rounds, and the index plus one becomes the stored
 * `display_order`. `category` is compared exactly with the catalogue rows, while `badge` and
 * `instruction` are only shown.
 */
export const PROMPT_ROUNDS: readonly { category: PromptCategory; badge: string; instruction: string }[] = [
  { category: 'Fun', badge: 'Fun', instruction: 'Pick a fun prompt to show your personality' },
  { category: 'Flirty', badge: 'Flirty', instruction: 'Pick a flirty prompt to spark interest' },
  { category: 'Boundary', badge: 'Boundary', instruction: 'Pick a boundary prompt to set expectations' },
];

export const PROMPTS_LOAD_ERROR = 'Failed to load prompts';
/**
 * Caps the input and feeds the counter, so both show the same limit.
 */
const ANSWER_LIMIT = 500;

/**
 * Carries the error beside the rows, so a failed query travels as a value and applyLoad handles
 * both results in one place.
 */
type BankLoad = { rows: PromptBankRow[]; error: unknown };

/** The active catalogue in the backend's own order. */
async function fetchPrompts(): Promise<BankLoad> {
  // No order is requested, and a missing `data` becomes an empty list, so callers can filter
  // without a null check.
  const { data, error } = await supabase.from('prompt_bank').select('*').eq('is_active', true);
  return { rows: (data ?? []) as PromptBankRow[], error };
}

/** Step 3: one answered prompt in each of three rounds, each stored as soon as it is given. */
export function PromptsScreen() {
  const { user } = useAuth();
  const tokens = useBrand();
  const step = useStepStyles();
  const styles = useStyles();
  const [bank, setBank] = useState<PromptBankRow[]>([]);
  const [loading, setLoading] = useState(true);
  // Kept apart from `error`, which also holds save failures: only a failed load may bring up the
  // "Try again" button.
  const [loadFailed, setLoadFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [round, setRound] = useState(0);
  const [chosen, setChosen] = useState<PromptBankRow | null>(null);
  const [answer, setAnswer] = useState('');
  // Tells late answers whether the screen is still mounted; a ref, so that changing it draws
  // nothing.
  const alive = useRef(true);

  // Shared by the first load and the retry. On an error the bank stays as it was; `loading` ends
  // in both cases, so the spinner cannot outlast the answer.
  const applyLoad = useCallback((result: BankLoad) => {
    if (!alive.current) return;
    if (result.error) {
      console.error('Failed to load prompts:', result.error);
      setError(PROMPTS_LOAD_ERROR);
      setLoadFailed(true);
    } else {
      setBank(result.rows);
      setLoadFailed(false);
    }
    setLoading(false);
  }, []);

  useEffect(() => {
    // Set again here and not only at creation: in development, Strict Mode runs the cleanup and
    // then the effect once more, and the ref would otherwise stay false and drop every answer.
    alive.current = true;
    void fetchPrompts().then(applyLoad);
    return () => {
      alive.current = false;
    };
  }, [applyLoad]);

  // Setting `loading` brings back the spinner page, which takes the retry button off the screen
  // until the new answer is in.
  const retry = () => {
    setError(null);
    setLoading(true);
    void fetchPrompts().then(applyLoad);
  };

  // With three rounds, 0 goes to 1, 1 goes to 2, and 2 leaves for the music step. Used after a
  // saved answer and for passing an empty round.
  const advance = () => {
    if (round < PROMPT_ROUNDS.length - 1) setRound(round + 1);
    else router.replace('/(onboarding)/music');
  };

  // Starts with an empty text, so a draft written for one prompt cannot end up under another.
  const handleSelectPrompt = (row: PromptBankRow) => {
    setChosen(row);
    setAnswer('');
  };

  // Stores the answer and then moves on. The text is trimmed first, so one made only of spaces is
  // not sent; the button is disabled by the same test.
  const handleNext = async () => {
    const trimmed = answer.trim();
    if (!chosen || !trimmed || !user) return;
    setSaving(true);
    setError(null);
    // The backend keeps one answer per round: a new prompt for a round replaces the round's earlier one.
    const { error: saveError } = await supabase
      .from('profile_prompts')
      .upsert(
        { profile_id: user.id, prompt_id: chosen.id, answer: trimmed, display_order: round + 1 },
        { onConflict: 'profile_id,prompt_id' },
      );
    // Stops before any state change and before `advance`, which could otherwise replace a route
    // the member has since moved to.
    if (!alive.current) return;
    setSaving(false);
    // Returns with `chosen` and `answer` untouched, so the text stays in the form and can be sent
    // again.
    if (saveError) {
      console.error('Prompt save error:', saveError);
      setError(displayError(saveError));
      return;
    }
    setChosen(null);
    setAnswer('');
    advance();
  };

  // Goes back one level at a time: from the answer form to the same round's list, dropping the
  // draft, and from a list to the previous round. Stored answers are not deleted. In round 0 with
  // nothing chosen it does nothing, and the button is not drawn there.
  const handleBack = () => {
    if (chosen) {
      setChosen(null);
      setAnswer('');
    } else if (round > 0) {
      setRound(round - 1);
    }
  };

  if (loading) {
    // The header needs nothing from the catalogue: drawn at once, the step is on screen while its choices load.
    return (
      <StepPage testID="onboarding-prompts">
        <StepHeader step={3} title="Your Prompts" subtitle={PROMPT_ROUNDS[round]!.instruction} />
        <View style={styles.center}>
          <ActivityIndicator size="large" color={tokens.lavenderText} testID="prompts-loading" />
        </View>
      </StepPage>
    );
  }

  // The assertion holds because `round` starts at 0, goes down only when above 0 and goes up only
  // below the last index.
  const current = PROMPT_ROUNDS[round]!;
  // Also empty after a failed first load, which is why the list below tests `loadFailed` before it
  // says that the round has no prompts.
  const choices = bank.filter((row) => row.category === current.category);
  const last = round === PROMPT_ROUNDS.length - 1;

  return (
    <StepPage testID="onboarding-prompts">
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <StepHeader
          step={3}
          title="Your Prompts"
          subtitle={current.instruction}
          leading={chosen || round > 0 ? <TextButton label="Back" onPress={handleBack} testID="prompts-back" /> : undefined}
        />
        <View style={styles.progress}>
          {PROMPT_ROUNDS.map((r, i) => (
            <View key={r.category} style={[styles.bar, i <= round && styles.barFilled]} testID={i <= round ? 'prompt-bar-filled' : 'prompt-bar'} />
          ))}
        </View>
        <ErrorBox error={error} />
        {chosen ? (
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={step.body}>
            <View style={styles.chosenCard}>
              <Text style={styles.badge}>{current.badge.toUpperCase()}</Text>
              <Text style={styles.promptText}>{chosen.prompt_text}</Text>
            </View>
            <TextInput
              testID="prompt-answer"
              style={[step.input, styles.answer]}
              placeholder="Type your answer..."
              placeholderTextColor={tokens.gray[500]}
              value={answer}
              onChangeText={setAnswer}
              maxLength={ANSWER_LIMIT}
              multiline
              autoFocus
              returnKeyType="done"
              submitBehavior="blurAndSubmit"
              onSubmitEditing={() => Keyboard.dismiss()}
            />
            <Text style={styles.counter}>{`${answer.length}/${ANSWER_LIMIT}`}</Text>
            <MainButton
              label={last ? 'Continue' : 'Next Prompt'}
              onPress={() => void handleNext()}
              disabled={!answer.trim()}
              saving={saving}
            />
          </ScrollView>
        ) : (
          <ScrollView contentContainerStyle={step.body}>
            {choices.map((row) => (
              <Pressable key={row.id} testID={`prompt-${row.id}`} accessibilityRole="button" onPress={() => handleSelectPrompt(row)} style={step.card}>
                <Text style={step.cardLabel}>{row.prompt_text}</Text>
              </Pressable>
            ))}
            {loadFailed ? (
              <MainButton label="Try again" onPress={retry} testID="prompts-retry" />
            ) : choices.length === 0 ? (
              // A round with nothing to pick would otherwise be a dead end.
              <View style={styles.empty}>
                <Text style={step.cardText}>No prompts to pick from in this round right now.</Text>
                <MainButton label={last ? 'Continue' : 'Next round'} onPress={advance} testID="prompts-pass" />
              </View>
            ) : null}
          </ScrollView>
        )}
      </KeyboardAvoidingView>
    </StepPage>
  );
}

/**
 * The bars share the width equally through `flex: 1`. `barFilled` comes after `bar` in the style
 * array, so its colour wins; in round 1 the first two of the three bars are filled.
 */
const useStyles = makeStyles((tokens) => ({
  flex: { flex: 1 } satisfies ViewStyle,
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' } satisfies ViewStyle,
  progress: { flexDirection: 'row', gap: 8, paddingHorizontal: 24, marginBottom: 16 } satisfies ViewStyle,
  bar: { flex: 1, height: 4, borderRadius: 2, backgroundColor: tokens.gray[300] } satisfies ViewStyle,
  barFilled: { backgroundColor: tokens.primary } satisfies ViewStyle,
  chosenCard: {
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: tokens.primary,
    backgroundColor: tokens.surfaceContainer,
    padding: 18,
    gap: 8,
  } satisfies ViewStyle,
  badge: { fontSize: 12, fontWeight: '700', letterSpacing: 1.2, color: tokens.lavenderText } satisfies TextStyle,
  promptText: { fontSize: 17, fontWeight: '600', color: tokens.onSurface } satisfies TextStyle,
  answer: { minHeight: 120, textAlignVertical: 'top' } satisfies TextStyle,
  counter: { alignSelf: 'flex-end', fontSize: 12, color: tokens.gray[500] } satisfies TextStyle,
  empty: { gap: 12 } satisfies ViewStyle,
}));
