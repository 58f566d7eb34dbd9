import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useRef, useState } from 'react';
import { Pressable, View, type TextStyle, type ViewStyle } from 'react-native';

import {
  isCoupleVerified,
  PhotoWithFallback,
  SparkIcon,
  VerifiedBadge,
  type SparkIconHandle,
  type VibeMatchResult,
} from '../shell';
import { makeStyles, Text } from '../theme';
import { CardPage, CardPager } from './CardPager';
import { ElevatedPill, HeartPill } from './CardPill';
import { coupleName, flamesText } from './coupleView';
import { FrostedButton } from './FrostedButton';
import { photoAt } from './pager';
import type { CardCouple } from './types';
import { WINDOW_HEIGHT, WINDOW_WIDTH } from './windowSize';

export type CoupleCardProps = {
  couple: CardCouple;
  elevated?: boolean;
  onTap?: () => void;
  onLike?: () => void;
  onSuperLike?: () => void;
  onPass?: () => void;
  onRewind?: () => void;
  canRewind?: boolean;
  /** The viewer against the partners' combined Vibe. */
  vibeMatch?: VibeMatchResult | null;
};

/** One couple as a full-window deck card: both partners side by side first, then the couple's own photos. */
export function CoupleCard({
  couple,
  elevated = false,
  onTap,
  onLike,
  onSuperLike,
  onPass,
  onRewind,
  canRewind = true,
  vibeMatch = null,
}: CoupleCardProps) {
  const styles = useStyles();
  const [index, setIndex] = useState(0);
  const sparkRef = useRef<SparkIconHandle>(null);
  const { partner_a: a, partner_b: b } = couple;
  const name = coupleName(a, b);
  const couplePhotos = couple.couple_photos ?? [];

  const superSpark = () => {
    sparkRef.current?.burst();
    onSuperLike?.();
  };

  return (
    <View style={styles.card} testID="couple-card">
      <CardPager pageCount={1 + couplePhotos.length} index={index} onIndexChange={setIndex}>
        <CardPage>
          <View style={styles.split} testID="couple-split">
            {[a, b].map((partner, i) => (
              <View key={i} style={[styles.half, i === 0 && styles.leftHalf]}>
                <PhotoWithFallback
                  uri={photoAt(partner.photos, 0)}
                  fallbackInitial={partner.display_name}
                  resizeMode="cover"
                  style={styles.halfPhoto}
                  placeholderStyle={styles.halfPlaceholder}
                  placeholderTextStyle={styles.halfInitial}
                />
              </View>
            ))}
          </View>
        </CardPage>
        {couplePhotos.map((uri, i) => (
          <CardPage key={`${i}:${uri}`}>
            <PhotoWithFallback uri={uri} fallbackInitial={name} resizeMode="cover" style={styles.photo} />
          </CardPage>
        ))}
      </CardPager>

      <View style={styles.badges} pointerEvents="none">
        <HeartPill testID="co-rededod-pill" text="Co-Rededod" textStyle={styles.coText} />
        {elevated ? <ElevatedPill /> : null}
      </View>

      <View style={styles.nameArea} pointerEvents="box-none">
        <Pressable
          testID="card-name-row"
          accessibilityRole="button"
          accessibilityLabel={`Open ${name}`}
          disabled={!onTap}
          onPress={onTap}
          style={({ pressed }) => [styles.nameRow, pressed && styles.pressed]}>
          <View style={styles.nameWrap}>
            <Text numberOfLines={1} style={styles.name}>
              {name}
            </Text>
            {isCoupleVerified(a.verification_status, b.verification_status) ? (
              <VerifiedBadge variant="icon" size={22} />
            ) : null}
            {vibeMatch && vibeMatch.flames >= 2 ? (
              <Text testID="card-flames" style={styles.flames}>
                {flamesText(vibeMatch.flames)}
              </Text>
            ) : null}
          </View>
          <FrostedButton label="Show more" testID="card-expand" size={40} hitSlop={10} onPress={onTap} disabled={!onTap}>
            <FontAwesome name="arrow-up" size={16} color="#FFFFFF" />
          </FrostedButton>
        </Pressable>
      </View>

      <View style={styles.actions} testID="card-actions">
        <FrostedButton
          label="Rewind"
          testID="card-rewind"
          size={60}
          hitSlop={8}
          onPress={onRewind}
          disabled={!onRewind || !canRewind}
          dimWhenDisabled>
          <FontAwesome name="undo" size={22} color="#FFFFFF" />
        </FrostedButton>
        <FrostedButton
          label="Cool"
          testID="card-cool"
          size={60}
          hitSlop={8}
          onPress={onPass}
          disabled={!onPass}
          tint={styles.coolTint}>
          <FontAwesome name="times" size={26} color={styles.coolColor} />
        </FrostedButton>
        <FrostedButton
          label="Super Spark"
          testID="card-super-spark"
          size={60}
          hitSlop={8}
          onPress={superSpark}
          disabled={!onSuperLike}
          dimWhenDisabled
          tint="rgba(255,229,102,0.18)">
          <SparkIcon size={26} ref={sparkRef} />
        </FrostedButton>
        <FrostedButton
          label="Spark"
          testID="card-spark"
          size={60}
          hitSlop={8}
          onPress={onLike}
          disabled={!onLike}
          blur="light"
          tint="rgba(98,0,234,0.55)">
          <FontAwesome name="heart" size={24} color="#FFFFFF" />
        </FrostedButton>
      </View>
    </View>
  );
}

const textShadow = {
  textShadowColor: 'rgba(0,0,0,0.35)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 6,
};

const useStyles = makeStyles((tokens) => ({
  card: { width: WINDOW_WIDTH, height: WINDOW_HEIGHT, overflow: 'hidden', backgroundColor: tokens.cosmicBlack } satisfies ViewStyle,
  split: { flex: 1, flexDirection: 'row' } satisfies ViewStyle,
  half: { flex: 1, overflow: 'hidden' } satisfies ViewStyle,
  leftHalf: { borderRightWidth: 2, borderRightColor: tokens.surface } satisfies ViewStyle,
  halfPhoto: { width: '100%', height: '100%' } satisfies ViewStyle,
  halfPlaceholder: { backgroundColor: tokens.primaryLight } satisfies ViewStyle,
  halfInitial: { fontSize: 96, fontWeight: '700', color: tokens.white } satisfies TextStyle,
  photo: { width: WINDOW_WIDTH, height: WINDOW_HEIGHT },
  badges: { position: 'absolute', top: 124, left: 16, gap: 6 } satisfies ViewStyle,
  coText: { fontSize: 11, fontWeight: '700', color: tokens.white, letterSpacing: 0 } satisfies TextStyle,
  nameArea: { position: 'absolute', left: 20, right: 20, bottom: 130 } satisfies ViewStyle,
  nameRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 12 } satisfies ViewStyle,
  pressed: { opacity: 0.85 } satisfies ViewStyle,
  nameWrap: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 10, rowGap: 6 } satisfies ViewStyle,
  name: { fontSize: 30, fontWeight: '800', color: tokens.white, flexShrink: 1, ...textShadow } satisfies TextStyle,
  flames: { fontSize: 20 } satisfies TextStyle,
  actions: {
    position: 'absolute',
    left: 20,
    right: 20,
    bottom: 50,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
  } satisfies ViewStyle,
  coolTint: 'rgba(255,92,92,0.18)',
  coolColor: tokens.cooled,
}));
