import { useState } from 'react';
import { Pressable, View, type TextStyle, type ViewStyle } from 'react-native';

import { VIBE_OPTION_LOOKUP, vibeSelectedKeys, type Vibe } from '../shell';
import { makeStyles, Text, useColorMode } from '../theme';

export type VibeBadgesProps = {
  vibe: Vibe;
  /** How many keys show before "+N more". */
  max?: number;
};

/** A Vibe as pills of emoji and label, the rest behind a "+N more" pill that opens the whole list for good. */
export function VibeBadges({ vibe, max = 6 }: VibeBadgesProps) {
  const styles = useStyles();
  const light = useColorMode().mode === 'light';
  const [expanded, setExpanded] = useState(false);
  const keys = vibeSelectedKeys(vibe);
  if (keys.length === 0) return null;

  const shown = expanded ? keys : keys.slice(0, Math.max(0, max));
  const more = keys.length - shown.length;
  const pillStyle = [styles.pill, light ? styles.pillLight : styles.pillDark];

  return (
    <View style={styles.wrap} testID="vibe-badges">
      {shown.map((key, i) => {
        // A key the catalogue no longer has is not drawn, but still counts towards the first `max`.
        const option = Object.hasOwn(VIBE_OPTION_LOOKUP, key) ? VIBE_OPTION_LOOKUP[key] : undefined;
        if (!option) return null;
        return (
          <View key={`${i}:${key}`} style={pillStyle} testID={`vibe-pill-${key}`}>
            <Text style={styles.emoji}>{option.emoji}</Text>
            <Text style={styles.label}>{option.label}</Text>
          </View>
        );
      })}
      {more > 0 && !expanded ? (
        <Pressable
          testID="vibe-more"
          accessibilityRole="button"
          onPress={() => setExpanded(true)}
          style={[styles.pill, styles.morePill]}>
          <Text style={styles.moreLabel}>{`+${more} more`}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const useStyles = makeStyles((tokens) => ({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 } satisfies ViewStyle,
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 999,
  } satisfies ViewStyle,
  pillLight: { backgroundColor: 'rgba(98,0,234,0.08)' } satisfies ViewStyle,
  pillDark: { backgroundColor: 'rgba(213,0,249,0.12)' } satisfies ViewStyle,
  emoji: { fontSize: 14 } satisfies TextStyle,
  label: { fontSize: 13, fontWeight: '600', color: tokens.onSurface } satisfies TextStyle,
  morePill: { backgroundColor: tokens.primary } satisfies ViewStyle,
  moreLabel: { fontSize: 13, fontWeight: '700', color: tokens.white } satisfies TextStyle,
}));
