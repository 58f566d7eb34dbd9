import { Pressable, StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';

import { makeStyles, Text } from '../../theme';
import type { ReactionRow } from '../messages/reactions';
import { withAlpha } from './colorAlpha';
import { summarizeReactions } from './reactionSummary';

export type ReactionBadgeRowProps = {
  reactions: readonly ReactionRow[];
  currentUserId: string;
  /** The side the pills gather on: "right" under the member's own notes. */
  align: 'right' | 'left';
  onPress: () => void;
};

/** One pill per emoji under a note, the member's own tinted; any pill opens the list of who reacted. */
export function ReactionBadgeRow({ reactions, currentUserId, align, onPress }: ReactionBadgeRowProps) {
  const styles = useStyles();
  const badges = summarizeReactions(reactions, currentUserId);
  if (badges.length === 0) return null;
  return (
    <View testID="reaction-badges" style={[styles.row, align === 'right' ? styles.right : styles.left]}>
      {badges.map((badge) => (
        <Pressable
          key={badge.emoji}
          testID={`reaction-badge-${badge.emoji}`}
          accessibilityRole="button"
          accessibilityLabel={`${badge.emoji} ${badge.count}`}
          accessibilityState={{ selected: badge.mine }}
          onPress={onPress}
          style={[styles.pill, badge.mine ? styles.mine : styles.others]}>
          <Text style={styles.emoji}>{badge.emoji}</Text>
          {badge.count > 1 ? (
            <Text testID="reaction-badge-count" style={[styles.count, badge.mine && styles.mineCount]}>
              {badge.count}
            </Text>
          ) : null}
        </Pressable>
      ))}
    </View>
  );
}

const useStyles = makeStyles((tokens) => ({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, marginTop: -4, marginHorizontal: 6 } satisfies ViewStyle,
  right: { justifyContent: 'flex-end', alignSelf: 'flex-end' } satisfies ViewStyle,
  left: { justifyContent: 'flex-start', alignSelf: 'flex-start' } satisfies ViewStyle,
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: 999,
  } satisfies ViewStyle,
  mine: { backgroundColor: withAlpha(tokens.primary, 0.14), borderWidth: 1, borderColor: tokens.primary } satisfies ViewStyle,
  others: {
    backgroundColor: tokens.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: tokens.outlineVariant,
  } satisfies ViewStyle,
  emoji: { fontSize: 13 } satisfies TextStyle,
  count: { fontSize: 11, fontWeight: '600', color: tokens.onSurfaceVariant } satisfies TextStyle,
  mineCount: { color: tokens.lavenderText } satisfies TextStyle,
}));
