/*
 * Draws each entry of `GUIDELINE_CARDS` as a card with an icon, a title and a body text. It takes
 * no props and holds no state, so the wording and the order come from that list alone. Titles
 * serve as React keys and must therefore differ from one another.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { TextStyle, ViewStyle } from 'react-native';
import { View } from 'react-native';

import { makeStyles, Text, useBrand } from '../theme';
import { GUIDELINE_CARDS } from './guidelinesContent';

/**
 * The seven guideline cards in a column. It does not scroll by itself: the onboarding step and the
 * profile tab's sheet each put it inside their own scrolling page.
 */
export function CommunityGuidelines() {
  const styles = useStyles();
  const tokens = useBrand();
  return (
    <View style={styles.column} testID="community-guidelines">
      {GUIDELINE_CARDS.map((card) => (
        <View key={card.title} style={styles.card} testID="guideline-card">
          <View style={styles.header}>
            <View style={styles.iconCircle} testID={`guideline-icon-${card.icon}`}>
              <FontAwesome name={card.icon} size={16} color={tokens.lavenderText} />
            </View>
            <Text style={styles.title}>{card.title}</Text>
          </View>
          <Text style={styles.body}>{card.body}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The icon circle is round because its radius, 16, is half of its 32 by 32 size; change them
 * together. `flex: 1` on the title gives it the width left beside the icon, so a long title wraps
 * inside the card.
 */
const useStyles = makeStyles((tokens) => ({
  column: { gap: 16 } satisfies ViewStyle,
  card: {
    borderRadius: 16,
    borderWidth: 1,
    borderColor: tokens.outlineVariant,
    backgroundColor: tokens.surfaceContainer,
    padding: 16,
    gap: 10,
  } satisfies ViewStyle,
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 } satisfies ViewStyle,
  iconCircle: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tokens.primaryFixed,
  } satisfies ViewStyle,
  title: { flex: 1, fontSize: 17, fontWeight: 'bold', color: tokens.onSurface } satisfies TextStyle,
  body: { fontSize: 14, lineHeight: 21, color: tokens.onSurfaceVariant } satisfies TextStyle,
}));
