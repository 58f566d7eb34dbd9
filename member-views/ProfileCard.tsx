import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { PhotoWithFallback, SparkIcon, VerifiedBadge, type SparkIconHandle, type VibeMatchResult } from '../shell';
import { brand, Text } from '../theme';
import { calculateAge } from './age';
import { CardPage, CardPager } from './CardPager';
import { ElevatedPill, HeartPill } from './CardPill';
import { flamesText } from './coupleView';
import { FrostedButton } from './FrostedButton';
import { photoAt } from './pager';
import type { CardProfile } from './types';
import { WINDOW_HEIGHT, WINDOW_WIDTH } from './windowSize';

export type ProfileCardProps = {
  profile: CardProfile;
  elevated?: boolean;
  onTap?: () => void;
  onLike?: () => void;
  onSuperLike?: () => void;
  /** Called with the address of the photo on screen. */
  onSparkyReply?: (photoUrl: string) => void;
  onPass?: () => void;
  onRewind?: () => void;
  canRewind?: boolean;
  vibeMatch?: VibeMatchResult | null;
  /** The member's own card as others see it: no expander and no action row. */
  preview?: boolean;
};

/** The first character of a name as written; a leading emoji stays whole. */
function firstCharacter(name: string | null | undefined): string {
  return name ? (Array.from(name)[0] ?? '') : '';
}

/** One member as a full-window deck card. Every action is the caller's; a button without its handler is disabled. */
export function ProfileCard({
  profile,
  elevated = false,
  onTap,
  onLike,
  onSuperLike,
  onSparkyReply,
  onPass,
  onRewind,
  canRewind = true,
  vibeMatch = null,
  preview = false,
}: ProfileCardProps) {
  const [index, setIndex] = useState(0);
  const sparkRef = useRef<SparkIconHandle>(null);
  const photos = profile.photos ?? [];
  const age = calculateAge(profile.birthdate);
  const currentPhoto = photoAt(photos, index);

  const superSpark = () => {
    sparkRef.current?.burst();
    onSuperLike?.();
  };

  return (
    <View style={styles.card} testID="profile-card">
      {photos.length > 0 ? (
        <CardPager pageCount={photos.length} index={index} onIndexChange={setIndex}>
          {photos.map((uri, i) => (
            <CardPage key={`${i}:${uri}`}>
              <PhotoWithFallback
                uri={uri}
                fallbackInitial={profile.display_name}
                resizeMode="cover"
                style={styles.photo}
                placeholderStyle={styles.photoPlaceholder}
                placeholderTextStyle={styles.placeholderText}
              />
            </CardPage>
          ))}
        </CardPager>
      ) : (
        <View style={styles.noPhoto} testID="card-no-photo">
          <Text style={styles.placeholderText}>{firstCharacter(profile.display_name)}</Text>
        </View>
      )}

      <View style={styles.nameArea} pointerEvents="box-none">
        <Pressable
          testID="card-name-row"
          accessibilityRole="button"
          accessibilityLabel={`Open ${profile.display_name}'s Thermal Signal`}
          disabled={!onTap}
          onPress={onTap}
          style={({ pressed }) => [styles.nameRow, pressed && styles.pressed]}>
          <View style={styles.nameWrap}>
            <Text numberOfLines={1} style={styles.name}>
              {profile.display_name}
            </Text>
            {age !== null ? <Text style={styles.age}>{age}</Text> : null}
            {profile.verification_status === 'Verified' ? <VerifiedBadge variant="icon" size={22} /> : null}
            {vibeMatch && vibeMatch.flames >= 2 ? (
              <Text testID="card-flames" style={styles.flames}>
                {flamesText(vibeMatch.flames)}
              </Text>
            ) : null}
            {profile.couple_link ? <HeartPill testID="coupled-pill" text="COUPLED" /> : null}
            {elevated ? <ElevatedPill /> : null}
          </View>
          {!preview ? (
            <FrostedButton label="Show more" testID="card-expand" size={40} hitSlop={10} onPress={onTap} disabled={!onTap}>
              <FontAwesome name="arrow-up" size={16} color="#FFFFFF" />
            </FrostedButton>
          ) : null}
        </Pressable>
      </View>

      {!preview ? (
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
            tint="rgba(255,92,92,0.18)">
            <FontAwesome name="times" size={26} color={brand.cooled} />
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
            label="Sparky Reply"
            testID="card-sparky-reply"
            size={60}
            hitSlop={8}
            onPress={currentPhoto ? () => onSparkyReply?.(currentPhoto) : undefined}
            disabled={!onSparkyReply || !currentPhoto}
            dimWhenDisabled
            tint="rgba(213,0,249,0.2)">
            <FontAwesome name="paper-plane" size={20} color="#FFFFFF" />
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
      ) : null}
    </View>
  );
}

const textShadow = {
  textShadowColor: 'rgba(0,0,0,0.35)',
  textShadowOffset: { width: 0, height: 1 },
  textShadowRadius: 6,
};

const styles = StyleSheet.create({
  card: { width: WINDOW_WIDTH, height: WINDOW_HEIGHT, overflow: 'hidden', backgroundColor: brand.cosmicBlack },
  photo: { width: WINDOW_WIDTH, height: WINDOW_HEIGHT },
  photoPlaceholder: { backgroundColor: brand.primaryLight },
  noPhoto: { ...StyleSheet.absoluteFill, backgroundColor: brand.primaryLight, alignItems: 'center', justifyContent: 'center' },
  placeholderText: { fontSize: 120, fontWeight: '700', color: '#FFFFFF' },
  nameArea: { position: 'absolute', left: 20, right: 20, bottom: 130 },
  nameRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 12 },
  pressed: { opacity: 0.85 },
  nameWrap: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 10, rowGap: 6 },
  name: { fontSize: 32, fontWeight: '800', color: '#FFFFFF', flexShrink: 1, ...textShadow },
  age: { fontSize: 28, fontWeight: '300', color: '#FFFFFF', ...textShadow },
  flames: { fontSize: 20 },
  actions: {
    position: 'absolute',
    left: 20,
    right: 20,
    bottom: 50,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
});
