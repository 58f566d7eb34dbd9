import { Pressable } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSequence, withSpring } from 'react-native-reanimated';

import { Text } from '../theme';
import type { VibeOption } from './vibeCatalogue';
import type { VibeSelectorStyles } from './vibeSelectorStyles';

// Mass stated outright: the animation library's default mass is 4, which would make these springs
// wobble for seconds instead of popping.
const POP = { damping: 9, stiffness: 220, mass: 1 };
const SETTLE = { damping: 12, stiffness: 200, mass: 1 };

export type VibeTileProps = {
  option: VibeOption;
  selected: boolean;
  onPress: () => void;
  styles: VibeSelectorStyles;
};

export function VibeTile({ option, selected, onPress, styles }: VibeTileProps) {
  const scale = useSharedValue(1);
  const animatedStyle = useAnimatedStyle(() => ({ transform: [{ scale: scale.get() }] }));

  const handlePress = () => {
    // A sequence, not a completion callback: a press during the pop then replaces the whole run
    // instead of leaving the settle spring of the cut-off pop fighting the new one.
    scale.set(withSequence(withSpring(1.08, POP), withSpring(1, SETTLE)));
    onPress();
  };

  return (
    <Pressable
      onPress={handlePress}
      accessibilityRole="button"
      accessibilityLabel={option.label}
      accessibilityState={{ selected }}
      testID={`vibe-tile-${option.key}`}>
      <Animated.View style={[styles.tile, selected && styles.tileSelected, animatedStyle]}>
        <Text style={styles.emoji}>{option.emoji}</Text>
        <Text numberOfLines={2} style={[styles.label, selected && styles.labelSelected]}>
          {option.label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}
