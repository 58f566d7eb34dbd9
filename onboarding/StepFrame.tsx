import type { ReactNode } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';
import { ActivityIndicator, Pressable, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { makeStyles, Text } from '../theme';

/** The page of a step: inside the safe area on the mode's surface. */
export function StepPage({ children, testID }: { children: ReactNode; testID?: string }) {
  const styles = useStyles();
  return (
    <SafeAreaView style={styles.page} testID={testID}>
      {children}
    </SafeAreaView>
  );
}

export type StepHeaderProps = {
  step: number;
  title: string;
  subtitle: string;
  /** Drawn at the left of the step label (the prompts step's "Back"). */
  leading?: ReactNode;
  /** Drawn at the right end of the step label row (the optional steps' "Skip"). */
  trailing?: ReactNode;
};

export function StepHeader({ step, title, subtitle, leading, trailing }: StepHeaderProps) {
  const styles = useStyles();
  return (
    <View style={styles.header}>
      <View style={styles.labelRow}>
        {leading}
        <Text style={styles.stepLabel}>{`Step ${step} of 7`}</Text>
        <View style={styles.spacer} />
        {trailing}
      </View>
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.subtitle}>{subtitle}</Text>
    </View>
  );
}

/** The step's error text; absent while there is none. */
export function ErrorBox({ error }: { error: string | null }) {
  const styles = useStyles();
  if (!error) return null;
  return (
    <View style={styles.errorBox} testID="step-error">
      <Text style={styles.errorText}>{error}</Text>
    </View>
  );
}

export type MainButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** While saving the button is disabled and shows a spinner in place of its label. */
  saving?: boolean;
  testID?: string;
  icon?: ReactNode;
};

export function MainButton({ label, onPress, disabled = false, saving = false, testID = 'step-main', icon }: MainButtonProps) {
  const styles = useStyles();
  const off = disabled || saving;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy: saving }}
      disabled={off}
      onPress={onPress}
      style={[styles.mainButton, off && styles.disabled]}>
      {saving ? (
        <ActivityIndicator color="#FFFFFF" testID={`${testID}-spinner`} />
      ) : (
        <View style={styles.mainContent}>
          {icon}
          <Text style={styles.mainText}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

export function TextButton({
  label,
  onPress,
  disabled = false,
  testID,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={[styles.textButton, disabled && styles.disabled]}>
      <Text style={styles.textButtonText}>{label}</Text>
    </Pressable>
  );
}

export const useStepStyles = makeStyles((tokens) => ({
  body: { paddingHorizontal: 24, paddingBottom: 24, gap: 16 } satisfies ViewStyle,
  footer: { paddingHorizontal: 24, paddingTop: 12, paddingBottom: 16, gap: 8 } satisfies ViewStyle,
  card: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: tokens.outlineVariant,
    backgroundColor: tokens.surfaceContainer,
    padding: 18,
    gap: 4,
  } satisfies ViewStyle,
  cardChosen: { borderColor: tokens.primary, backgroundColor: 'rgba(124,58,237,0.14)' } satisfies ViewStyle,
  cardLabel: { fontSize: 17, fontWeight: '700', color: tokens.onSurface } satisfies TextStyle,
  cardText: { fontSize: 14, color: tokens.gray[500] } satisfies TextStyle,
  chosenText: { color: tokens.lavenderText } satisfies TextStyle,
  inputLabel: { fontSize: 15, fontWeight: '600', color: tokens.onSurface } satisfies TextStyle,
  input: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: tokens.outlineVariant,
    backgroundColor: tokens.surfaceContainer,
    color: tokens.onSurface,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
  } satisfies TextStyle,
  placeholder: { color: tokens.gray[500] } satisfies TextStyle,
}));

const useStyles = makeStyles((tokens) => ({
  page: { flex: 1, backgroundColor: tokens.surface } satisfies ViewStyle,
  header: { paddingHorizontal: 24, paddingTop: 16, paddingBottom: 16, gap: 6 } satisfies ViewStyle,
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 12 } satisfies ViewStyle,
  spacer: { flex: 1 } satisfies ViewStyle,
  stepLabel: { fontSize: 13, fontWeight: '600', color: tokens.lavenderText } satisfies TextStyle,
  title: { fontFamily: 'PlusJakartaSans_800ExtraBold', fontSize: 24, color: tokens.onSurface } satisfies TextStyle,
  subtitle: { fontSize: 15, lineHeight: 21, color: tokens.gray[500] } satisfies TextStyle,
  errorBox: {
    marginHorizontal: 24,
    marginBottom: 12,
    padding: 12,
    borderRadius: 12,
    backgroundColor: 'rgba(124,29,29,0.35)',
  } satisfies ViewStyle,
  errorText: { textAlign: 'center', color: tokens.errorBright, fontSize: 14 } satisfies TextStyle,
  mainButton: {
    alignSelf: 'stretch',
    minHeight: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tokens.primary,
    paddingHorizontal: 16,
  } satisfies ViewStyle,
  mainContent: { flexDirection: 'row', alignItems: 'center', gap: 8 } satisfies ViewStyle,
  mainText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' } satisfies TextStyle,
  disabled: { opacity: 0.5 } satisfies ViewStyle,
  textButton: { alignSelf: 'center', paddingVertical: 8 } satisfies ViewStyle,
  textButtonText: { color: tokens.lavenderText, fontSize: 15, fontWeight: '600' } satisfies TextStyle,
}));
