import FontAwesome from '@expo/vector-icons/FontAwesome';
import { BlurView } from 'expo-blur';
import { StyleSheet, View } from 'react-native';

const CIRCLE = 120;
const INSET = 32;

/** Shown on the right of a card dragged left: a Cool. */
export function CoolLabel() {
  return <Label side="right" glyph="times" />;
}

/** Shown on the left of a card dragged right: a Spark. */
export function SparkLabel() {
  return <Label side="left" glyph="heart" />;
}

function Label({ side, glyph }: { side: 'left' | 'right'; glyph: 'times' | 'heart' }) {
  return (
    <View style={[styles.fill, side === 'left' ? styles.left : styles.right]}>
      <View style={styles.circle}>
        <BlurView intensity={40} tint="dark" style={StyleSheet.absoluteFill} />
        <FontAwesome name={glyph} size={56} color="#FFFFFF" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, justifyContent: 'center', pointerEvents: 'none' },
  left: { alignItems: 'flex-start', paddingLeft: INSET },
  right: { alignItems: 'flex-end', paddingRight: INSET },
  circle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
