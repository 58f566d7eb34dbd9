import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, View, type TextStyle, type ViewStyle } from 'react-native';

import { makeStyles, Text } from '../theme';

type IconName = ComponentProps<typeof FontAwesome>['name'];

/** A dark translucent round button laid over a sheet's photos. */
export function OverlayIconButton({
  icon,
  label,
  testID,
  onPress,
  style,
}: {
  icon: IconName;
  label: string;
  testID: string;
  onPress: () => void;
  style: ViewStyle;
}) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
      style={[styles.overlayButton, style]}>
      <FontAwesome name={icon} size={16} color="#FFFFFF" />
    </Pressable>
  );
}

export function Chip({ icon, text, accent, testID }: { icon: IconName; text: string; accent?: boolean; testID?: string }) {
  const styles = useStyles();
  return (
    <View style={[styles.chip, accent && styles.chipAccent]} testID={testID}>
      <FontAwesome name={icon} size={12} color={accent ? styles.accentColor.color : styles.chipIcon.color} />
      <Text style={[styles.chipText, accent && styles.accentColor]}>{text}</Text>
    </View>
  );
}

export function SectionTitle({ children }: { children: string }) {
  const styles = useStyles();
  return <Text style={styles.sectionTitle}>{children.toUpperCase()}</Text>;
}

/** A question and its answer. */
export function PromptCard({ question, answer, category }: { question: string; answer: string; category?: string }) {
  const styles = useStyles();
  return (
    <View style={styles.card} testID="prompt-card">
      {category ? <Text style={styles.cardLabel}>{category.toUpperCase()}</Text> : null}
      <Text style={styles.promptQuestion}>{question}</Text>
      <Text style={styles.promptAnswer}>{answer}</Text>
    </View>
  );
}

/** An icon, a small label and a value, as for music and sun sign. */
export function InfoCard({ icon, label, value, testID }: { icon: IconName; label: string; value: string; testID?: string }) {
  const styles = useStyles();
  return (
    <View style={[styles.card, styles.infoCard]} testID={testID}>
      <View style={styles.infoIcon}>
        <FontAwesome name={icon} size={16} color={styles.accentColor.color} />
      </View>
      <View style={styles.infoBody}>
        <Text style={styles.cardLabel}>{label}</Text>
        <Text style={styles.infoValue}>{value}</Text>
      </View>
    </View>
  );
}

/** A card that leads somewhere: an icon in a purple circle, a label, a title and a trailing element. */
export function LinkCard({
  icon,
  label,
  title,
  trailing,
  onPress,
  disabled,
  testID,
}: {
  icon: ReactNode;
  label: string;
  title: string;
  trailing: ReactNode;
  onPress: () => void;
  disabled?: boolean;
  testID: string;
}) {
  const styles = useStyles();
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${label} ${title}`}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.card, styles.infoCard, pressed && styles.pressed]}>
      <View style={styles.linkIcon}>{icon}</View>
      <View style={styles.infoBody}>
        <Text style={styles.cardLabel}>{label}</Text>
        <Text style={styles.infoValue}>{title}</Text>
      </View>
      {trailing}
    </Pressable>
  );
}

const useStyles = makeStyles((tokens) => ({
  overlayButton: {
    position: 'absolute',
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  } satisfies ViewStyle,
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 999,
    backgroundColor: tokens.surfaceContainerHigh,
  } satisfies ViewStyle,
  chipAccent: { backgroundColor: tokens.secondaryContainer } satisfies ViewStyle,
  chipIcon: { color: tokens.onSurfaceVariant } satisfies TextStyle,
  chipText: { fontSize: 13, fontWeight: '600', color: tokens.onSurface } satisfies TextStyle,
  accentColor: { color: tokens.secondary } satisfies TextStyle,
  sectionTitle: {
    fontSize: 12,
    fontWeight: '700',
    letterSpacing: 1.2,
    color: tokens.onSurfaceVariant,
    marginBottom: 10,
  } satisfies TextStyle,
  card: {
    padding: 16,
    borderRadius: 16,
    backgroundColor: tokens.surfaceContainer,
    borderWidth: 1,
    borderColor: tokens.outlineVariant,
  } satisfies ViewStyle,
  infoCard: { flexDirection: 'row', alignItems: 'center', gap: 12 } satisfies ViewStyle,
  pressed: { opacity: 0.85 } satisfies ViewStyle,
  cardLabel: { fontSize: 12, fontWeight: '600', color: tokens.onSurfaceVariant } satisfies TextStyle,
  promptQuestion: { fontSize: 14, fontWeight: '600', color: tokens.lavenderText, marginBottom: 6 } satisfies TextStyle,
  promptAnswer: { fontSize: 18, fontWeight: '700', color: tokens.onSurface } satisfies TextStyle,
  infoIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tokens.secondaryContainer,
  } satisfies ViewStyle,
  linkIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tokens.primary,
  } satisfies ViewStyle,
  infoBody: { flex: 1, gap: 2 } satisfies ViewStyle,
  infoValue: { fontSize: 16, fontWeight: '600', color: tokens.onSurface } satisfies TextStyle,
}));
