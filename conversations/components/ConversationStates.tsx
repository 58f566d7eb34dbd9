import { ActivityIndicator, Pressable, View, type TextStyle, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { makeStyles, Text, useBrand } from '../../theme';
import { CONVERSATION_TEXTS } from './conversationTexts';

/** A conversation that cannot be shown: a message and one way on (go back, try again). */
export function ConversationNotice({
  testID,
  text,
  actionLabel,
  onAction,
}: {
  testID: string;
  text: string;
  actionLabel: string;
  onAction: () => void;
}) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  return (
    <View testID={testID} style={[styles.center, { paddingTop: insets.top }]}>
      <Text style={styles.text}>{text}</Text>
      <Pressable testID={`${testID}-action`} accessibilityRole="button" onPress={onAction} style={styles.button}>
        <Text style={styles.buttonText}>{actionLabel}</Text>
      </Pressable>
    </View>
  );
}

export function ConversationLoading() {
  const styles = useStyles();
  const tokens = useBrand();
  return (
    <View testID="conversation-loading" style={styles.center}>
      <ActivityIndicator size="large" color={tokens.primary} />
    </View>
  );
}

/** Shown in place of the list while the conversation holds no note yet. */
export function ConversationEmpty() {
  const styles = useStyles();
  return (
    <View testID="conversation-empty" style={styles.center}>
      <Text style={styles.empty}>{CONVERSATION_TEXTS.empty}</Text>
    </View>
  );
}

const useStyles = makeStyles((tokens) => ({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 } satisfies ViewStyle,
  text: { fontSize: 16, color: tokens.onSurface, textAlign: 'center' } satisfies TextStyle,
  button: { paddingHorizontal: 24, paddingVertical: 12, borderRadius: 999, backgroundColor: tokens.primary } satisfies ViewStyle,
  buttonText: { fontSize: 15, fontWeight: '700', color: tokens.white } satisfies TextStyle,
  empty: { fontSize: 15, fontStyle: 'italic', color: tokens.onSurfaceVariant, textAlign: 'center' } satisfies TextStyle,
}));
