import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, type TextStyle, type ViewStyle } from 'react-native';

import { makeStyles, Text, useBrand } from '../../theme';
import { withAlpha } from './colorAlpha';
import { CONVERSATION_TEXTS } from './conversationTexts';

/** The bar above the composer of a member who may not write yet; a tap leads to verification. */
export function VerificationBanner({ onPress }: { onPress: () => void }) {
  const styles = useStyles();
  const tokens = useBrand();
  return (
    <Pressable testID="verification-banner" accessibilityRole="button" onPress={onPress} style={styles.bar}>
      <FontAwesome name="lock" size={15} color={tokens.warning} />
      <Text style={styles.text}>{CONVERSATION_TEXTS.verifyBanner}</Text>
      <FontAwesome name="chevron-right" size={12} color={tokens.onSurfaceVariant} />
    </Pressable>
  );
}

const useStyles = makeStyles((tokens) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 12,
    marginTop: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withAlpha(tokens.warning, 0.45),
    backgroundColor: withAlpha(tokens.warning, 0.14),
  } satisfies ViewStyle,
  text: { flex: 1, fontSize: 13, fontWeight: '600', color: tokens.onSurface } satisfies TextStyle,
}));
