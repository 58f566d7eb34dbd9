import { useState } from 'react';
import { View, type TextStyle, type ViewStyle } from 'react-native';

import { isCoupleVerified, PhotoWithFallback, VerifiedBadge, type VibeMatchResult } from '../shell';
import { makeStyles, Text } from '../theme';
import { CardPage, CardPager } from './CardPager';
import { CardActionRow, CardNameRow, cardTextShadow } from './CardRows';
import { ElevatedPill, HeartPill } from './CardPill';
import { coupleName, flamesText } from './coupleView';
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
  const { partner_a: a, partner_b: b } = couple;
  const name = coupleName(a, b);
  const couplePhotos = couple.couple_photos ?? [];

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

      <CardNameRow label={`Open ${name}`} onTap={onTap}>
        <Text numberOfLines={1} style={styles.name}>
          {name}
        </Text>
        {isCoupleVerified(a.verification_status, b.verification_status) ? <VerifiedBadge variant="icon" size={22} /> : null}
        {vibeMatch && vibeMatch.flames >= 2 ? (
          <Text testID="card-flames" style={styles.flames}>
            {flamesText(vibeMatch.flames)}
          </Text>
        ) : null}
      </CardNameRow>

      <CardActionRow
        onRewind={onRewind}
        canRewind={canRewind}
        onPass={onPass}
        onSuperLike={onSuperLike}
        onLike={onLike}
        sparkyReply={null}
        spread="space-around"
      />
    </View>
  );
}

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
  name: { fontSize: 30, fontWeight: '800', color: tokens.white, flexShrink: 1, ...cardTextShadow } satisfies TextStyle,
  flames: { fontSize: 20 } satisfies TextStyle,
}));
