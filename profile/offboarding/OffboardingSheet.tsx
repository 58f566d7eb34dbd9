/*
 * Walks a member through leaving in a bottom sheet: an optional question about the reason, then a
 * confirmation page whose content depends on the mode. The sheet does no account work itself; it
 * turns the chosen reason and text into a feedback record and hands that to the parent through
 * onSubmit. The parent owns visibility, the mode and the busy flag, while the step and everything
 * the member picks or types live in local state. That state is cleared when the member backs out
 * or switches to deactivating, but not by submitting.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import type { OffboardingFeedback, OffboardingReason } from '../../session';
import { makeStyles, Text, useBrand } from '../../theme';
import { CONFIRM_WORD, feedbackRecord, isConfirmed, OFFBOARDING_REASONS, REASON_TEXT_MAX, type OffboardingMode } from './offboardingRules';

export type OffboardingSheetProps = {
  /**
   * Passed straight to the Modal. The answers are held by this component, not by the Modal's
   * content, so setting this to false while the sheet stays mounted hides it without clearing
   * them.
   */
  visible: boolean;
  /**
   * Consulted for layout only once the survey is done: 'deactivate' gets the page with a plain
   * button, anything else gets the deletion page with the typed word.
   */
  mode: OffboardingMode;
  /**
   * Adds the warning about the shared profile, on the deletion page only; it has no effect when
   * deactivating.
   */
  isInCouple?: boolean;
  /**
   * Set by the parent while its work runs. It blocks closing, switching and a second submit, and
   * puts a spinner in the submit button.
   */
  busy?: boolean;
  onClose: () => void;
  /**
   * The link that offers deactivating instead is drawn only when this is given, and only on the
   * deletion page.
   */
  onSwitchToDeactivate?: () => void;
  /**
   * Not awaited, and the sheet does not close itself afterwards: the parent signals progress
   * through busy and ends the flow through visible.
   */
  onSubmit: (feedback: OffboardingFeedback) => void;
};

/**
 * Each line of this list and the next doubles as its React key, so the strings within one list
 * must stay distinct.
 */
const KEPT = ['Your Thermal Signal and photos', 'Your Combustions and Elvane Notes', 'Your Sparks Detected and Combustions'];
const LOST = [
  'Your Thermal Signal, photos, and bio',
  'Every Combustion and Elvane Note — your conversations vanish for the other person too',
  'Your Sparks, Sparks Detected, and Combustion history',
];

/** Why the member is leaving (optional), then what the chosen action does, then its confirmation. */
export function OffboardingSheet({ visible, mode, isInCouple = false, busy = false, onClose, onSwitchToDeactivate, onSubmit }: OffboardingSheetProps) {
  const styles = useStyles();
  const tokens = useBrand();
  // Moves forward through Continue; reset is the only way back to the survey.
  const [step, setStep] = useState<'survey' | 'confirm'>('survey');
  // Null until a reason is picked, and may still be null on submit, because Continue does not
  // require a choice.
  const [reason, setReason] = useState<OffboardingReason | null>(null);
  // Stays filled when the member writes under 'other' and then picks another reason; the input
  // disappears but the text does not.
  const [text, setText] = useState('');
  const [typed, setTyped] = useState('');

  // Clears all four pieces of state together, so a reopened sheet cannot start on the confirmation
  // page with the word already typed.
  const reset = () => {
    setStep('survey');
    setReason(null);
    setText('');
    setTyped('');
  };
  // Shared by the scrim, the close button, the stay buttons and the system back request. The scrim
  // and the back request have no disabled state, so this check is what keeps the sheet open during
  // a running request.
  const handleClose = () => {
    if (busy) return;
    reset();
    onClose();
  };
  // Leaves the state alone, so after a failed attempt the member can press again without retyping.
  // It checks only busy; the typed word is enforced by the delete button's disabled prop.
  const handleSubmit = () => {
    if (busy) return;
    onSubmit(feedbackRecord(reason, text));
  };
  // Worked out again on each keystroke. With busy false and the word not yet accepted, the delete
  // button is disabled and drawn at half opacity; the deactivate button does not look at this
  // value.
  const confirmed = isConfirmed(mode, typed);
  // A plain function returning an element, not a component: a component defined here would be a
  // new type on each render and be remounted. The pages exclude each other, so the shared testID
  // appears once at a time.
  const stay = (label: string) => (
    <Pressable testID="offboarding-stay" accessibilityRole="button" disabled={busy} onPress={handleClose} style={styles.plain}>
      <Text style={styles.plainText}>{label}</Text>
    </Pressable>
  );

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={handleClose}>
      <Pressable testID="offboarding-scrim" style={styles.scrim} onPress={handleClose} />
      <View style={styles.sheet} testID="offboarding-sheet">
        <View style={styles.grab} />
        <Pressable accessibilityRole="button" accessibilityLabel="Close" hitSlop={12} disabled={busy} onPress={handleClose} style={styles.close}>
          <FontAwesome name="times" size={20} color={tokens.onSurfaceVariant} />
        </Pressable>
        <ScrollView showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="handled">
          {step === 'survey' ? (
            <>
              <Text style={styles.title}>Before your signal goes quiet</Text>
              <Text style={styles.body}>Help us run a warmer app. What&apos;s pulling you away? (Optional — pick one.)</Text>
              {OFFBOARDING_REASONS.map((r) => {
                // Tapping the selected row again keeps it selected, so a choice can be changed but
                // not withdrawn without leaving the sheet.
                const on = reason === r.key;
                return (
                  <Pressable
                    key={r.key}
                    testID={`reason-${r.key}`}
                    accessibilityRole="radio"
                    accessibilityState={{ checked: on }}
                    onPress={() => setReason(r.key)}
                    style={[styles.radioRow, on && { borderColor: tokens.primary }]}
                  >
                    <FontAwesome name={on ? 'dot-circle-o' : 'circle-o'} size={18} color={on ? tokens.primary : tokens.onSurfaceVariant} />
                    <Text style={[styles.radioText, on && styles.bold]}>{r.label}</Text>
                  </Pressable>
                );
              })}
              {reason === 'other' ? (
                <TextInput
                  testID="reason-text"
                  style={styles.input}
                  multiline
                  maxLength={REASON_TEXT_MAX}
                  placeholder="Tell us what happened, in your own words…"
                  placeholderTextColor={tokens.onSurfaceVariant}
                  value={text}
                  onChangeText={setText}
                />
              ) : null}
              <Pressable testID="offboarding-continue" accessibilityRole="button" onPress={() => setStep('confirm')} style={styles.primary}>
                <Text style={styles.primaryText}>Continue</Text>
              </Pressable>
              {stay('Never mind, stay')}
            </>
          ) : mode === 'deactivate' ? (
            <>
              <Text style={styles.title}>Cooling your signal</Text>
              <Text style={styles.body}>
                Deactivating hides your Thermal Signal from the Gallery — no one new can find you, and your Sparks pause. Nothing is
                deleted. Change your mind anytime: just log back in and your signal warms right back up.
              </Text>
              {KEPT.map((line) => (
                <View key={line} style={styles.listRow}>
                  <FontAwesome name="check" size={14} color={tokens.success} />
                  <Text style={styles.listText}>{line}</Text>
                </View>
              ))}
              <Pressable testID="offboarding-submit" accessibilityRole="button" disabled={busy} onPress={handleSubmit} style={styles.primary}>
                {busy ? <ActivityIndicator color="#FFFFFF" /> : <Text style={styles.primaryText}>Deactivate my signal</Text>}
              </Pressable>
              {stay('Never mind, stay')}
            </>
          ) : (
            <>
              <Text style={styles.title}>This puts out the fire for good</Text>
              <Text style={styles.body}>
                Deleting your account is permanent. We can&apos;t bring it back, and neither can you. Once it&apos;s done, this is gone
                forever:
              </Text>
              {LOST.map((line) => (
                <View key={line} style={styles.listRow}>
                  <View style={[styles.dot, { backgroundColor: tokens.errorBright }]} />
                  <Text style={styles.listText}>{line}</Text>
                </View>
              ))}
              {isInCouple ? (
                <View style={styles.gold} testID="offboarding-couple-warning">
                  <FontAwesome name="exclamation-triangle" size={14} color="#8A6D00" />
                  <Text style={styles.goldText}>
                    You&apos;re linked in a couple. Deleting your account will dissolve your shared Thermal Signal — your partner will
                    need to set up a new one.
                  </Text>
                </View>
              ) : null}
              {onSwitchToDeactivate ? (
                <Pressable
                  testID="offboarding-switch"
                  accessibilityRole="button"
                  disabled={busy}
                  onPress={() => {
                    // Returns to the survey with nothing chosen, so the member answers it again
                    // before the next confirmation. onClose is not called on this path.
                    reset();
                    onSwitchToDeactivate();
                  }}
                >
                  <Text style={styles.link}>Just need space? You can deactivate instead and keep everything.</Text>
                </Pressable>
              ) : null}
              <Text style={styles.label}>Type DELETE to confirm</Text>
              <TextInput
                testID="offboarding-confirm-word"
                style={styles.input}
                placeholder={CONFIRM_WORD}
                placeholderTextColor={tokens.onSurfaceVariant}
                autoCapitalize="characters"
                autoCorrect={false}
                value={typed}
                onChangeText={setTyped}
              />
              <Pressable
                testID="offboarding-submit"
                accessibilityRole="button"
                accessibilityState={{ disabled: !confirmed || busy }}
                disabled={!confirmed || busy}
                onPress={handleSubmit}
                style={[styles.primary, { backgroundColor: tokens.errorBright }, !(confirmed && !busy) && styles.dim]}
              >
                {busy ? <ActivityIndicator color="#FFFFFF" /> : <Text style={styles.primaryText}>Permanently delete my account</Text>}
              </Pressable>
              {stay('Keep my account')}
            </>
          )}
        </ScrollView>
      </View>
    </Modal>
  );
}

/**
 * The 90% height cap leaves a strip of scrim to tap, and longer content scrolls. The close button
 * needs its zIndex because the ScrollView is rendered after it and would otherwise cover it. The
 * gold box fixes both its background and text colours, so their contrast does not depend on the
 * theme.
 */
const useStyles = makeStyles((t) =>
  StyleSheet.create({
    scrim: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.5)' },
    sheet: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      maxHeight: '90%',
      borderTopLeftRadius: 24,
      borderTopRightRadius: 24,
      backgroundColor: t.surfaceContainerHigh,
      padding: 24,
      paddingTop: 12,
    },
    grab: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: t.outlineVariant, marginBottom: 12 },
    close: { position: 'absolute', right: 20, top: 16, zIndex: 2 },
    title: { color: t.onSurface, fontSize: 22, fontWeight: '700', marginTop: 12, marginBottom: 8 },
    body: { color: t.onSurfaceVariant, fontSize: 15, lineHeight: 21, marginBottom: 12 },
    radioRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      borderWidth: 1,
      borderColor: t.outlineVariant,
      borderRadius: 12,
      padding: 12,
      marginBottom: 8,
    },
    radioText: { color: t.onSurface, fontSize: 15, flex: 1 },
    bold: { fontWeight: '700' },
    input: {
      borderWidth: 1,
      borderColor: t.outlineVariant,
      borderRadius: 12,
      padding: 12,
      color: t.onSurface,
      fontSize: 15,
      marginTop: 4,
      marginBottom: 8,
    },
    primary: { backgroundColor: t.primary, borderRadius: 26, paddingVertical: 15, alignItems: 'center', marginTop: 16 },
    primaryText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
    dim: { opacity: 0.5 },
    plain: { alignItems: 'center', paddingVertical: 14 },
    plainText: { color: t.onSurfaceVariant, fontSize: 15 },
    listRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 8 },
    listText: { color: t.onSurface, fontSize: 14, flex: 1 },
    dot: { width: 6, height: 6, borderRadius: 3 },
    gold: { flexDirection: 'row', gap: 8, backgroundColor: '#FFF4C2', borderRadius: 12, padding: 12, marginVertical: 10 },
    goldText: { color: '#5C4A00', fontSize: 13, flex: 1 },
    link: { color: t.primary, fontSize: 14, marginVertical: 10 },
    label: { color: t.onSurface, fontSize: 14, fontWeight: '600', marginTop: 12 },
  }),
);
