import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useContext, useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { SparkIcon, tabBarClearance, type SparkIconHandle } from '../shell';
import { brand } from '../theme';
import { FrostedButton } from './FrostedButton';

const ACTION_SIZE = 60;
/** Between the floating tab bar and the action row, and between the action row and the name row. */
const ROW_GAP = 14;
const NAME_GAP = 20;

/** The name and action rows stand above the floating tab bar and the bottom inset, whatever the window's size. */
export function useCardRowPlaces(): { actionsBottom: number; nameBottom: number } {
  // A card drawn outside the app's safe-area provider (a preview, a test) has no inset to keep clear of.
  const insets = useContext(SafeAreaInsetsContext);
  const actionsBottom = tabBarClearance(insets?.bottom ?? 0) + ROW_GAP;
  return { actionsBottom, nameBottom: actionsBottom + ACTION_SIZE + NAME_GAP };
}

export const cardTextShadow = {
  textShadowColor: 'rgba(0,0,0,0.35)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 6,
};

type NameRowProps = {
  label: string;
  onTap?: () => void;
  /** The expander at the row's right end; the member's own preview has none. */
  expander?: boolean;
  children: ReactNode;
};

/** The name and marks, one touch target, with the expander beside it (never inside it: no button in a button). */
export function CardNameRow({ label, onTap, expander = true, children }: NameRowProps) {
  const { nameBottom } = useCardRowPlaces();
  return (
    <View style={[styles.nameArea, { bottom: nameBottom }]} pointerEvents="box-none" testID="card-name-area">
      <View style={styles.nameRow}>
        <Pressable
          testID="card-name-row"
          accessibilityRole="button"
          accessibilityLabel={label}
          disabled={!onTap}
          onPress={onTap}
          style={({ pressed }) => [styles.nameWrap, pressed && styles.pressed]}>
          {children}
        </Pressable>
        {expander ? (
          <FrostedButton label="Show more" testID="card-expand" size={40} hitSlop={10} onPress={onTap} disabled={!onTap}>
            <FontAwesome name="arrow-up" size={16} color="#FFFFFF" />
          </FrostedButton>
        ) : null}
      </View>
    </View>
  );
}

type ActionRowProps = {
  onRewind?: () => void;
  canRewind?: boolean;
  onPass?: () => void;
  onSuperLike?: () => void;
  onLike?: () => void;
  /** Only member cards have it; null leaves the button out. */
  sparkyReply: { onPress?: () => void; disabled: boolean } | null;
  spread: 'space-between' | 'space-around';
};

/** The card's round action buttons, each calling only the handler its caller passed. */
export function CardActionRow({ onRewind, canRewind = true, onPass, onSuperLike, onLike, sparkyReply, spread }: ActionRowProps) {
  const { actionsBottom } = useCardRowPlaces();
  const sparkRef = useRef<SparkIconHandle>(null);
  const superSpark = () => {
    sparkRef.current?.burst();
    onSuperLike?.();
  };
  return (
    <View style={[styles.actions, { bottom: actionsBottom, justifyContent: spread }]} testID="card-actions">
      <FrostedButton
        label="Rewind"
        testID="card-rewind"
        size={ACTION_SIZE}
        hitSlop={8}
        onPress={onRewind}
        disabled={!onRewind || !canRewind}
        dimWhenDisabled>
        <FontAwesome name="undo" size={22} color="#FFFFFF" />
      </FrostedButton>
      <FrostedButton
        label="Cool"
        testID="card-cool"
        size={ACTION_SIZE}
        hitSlop={8}
        onPress={onPass}
        disabled={!onPass}
        tint="rgba(255,92,92,0.18)">
        <FontAwesome name="times" size={26} color={brand.cooled} />
      </FrostedButton>
      <FrostedButton
        label="Super Spark"
        testID="card-super-spark"
        size={ACTION_SIZE}
        hitSlop={8}
        onPress={superSpark}
        disabled={!onSuperLike}
        dimWhenDisabled
        tint="rgba(255,229,102,0.18)">
        <SparkIcon size={26} ref={sparkRef} />
      </FrostedButton>
      {sparkyReply ? (
        <FrostedButton
          label="Sparky Reply"
          testID="card-sparky-reply"
          size={ACTION_SIZE}
          hitSlop={8}
          onPress={sparkyReply.onPress}
          disabled={sparkyReply.disabled}
          dimWhenDisabled
          tint="rgba(213,0,249,0.2)">
          <FontAwesome name="paper-plane" size={20} color="#FFFFFF" />
        </FrostedButton>
      ) : null}
      <FrostedButton
        label="Spark"
        testID="card-spark"
        size={ACTION_SIZE}
        hitSlop={8}
        onPress={onLike}
        disabled={!onLike}
        blur="light"
        tint="rgba(98,0,234,0.55)">
        <FontAwesome name="heart" size={24} color="#FFFFFF" />
      </FrostedButton>
    </View>
  );
}

const styles = StyleSheet.create({
  nameArea: { position: 'absolute', left: 20, right: 20 },
  nameRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 12 },
  pressed: { opacity: 0.85 },
  nameWrap: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 10, rowGap: 6 },
  actions: { position: 'absolute', left: 20, right: 20, flexDirection: 'row', alignItems: 'center' },
});
