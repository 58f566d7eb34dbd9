import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { PhotoWithFallback, VerifiedBadge, type VibeMatchResult } from '../shell';
import { brand, Text } from '../theme';
import { calculateAge } from './age';
import { CardPage, CardPager } from './CardPager';
import { CardActionRow, CardNameRow, cardTextShadow } from './CardRows';
import { ElevatedPill, HeartPill } from './CardPill';
import { flamesText } from './coupleView';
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
  const photos = profile.photos ?? [];
  const age = calculateAge(profile.birthdate);
  const currentPhoto = photoAt(photos, index);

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

      <CardNameRow label={`Open ${profile.display_name}'s Thermal Signal`} onTap={onTap} expander={!preview}>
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
      </CardNameRow>

      {!preview ? (
        <CardActionRow
          onRewind={onRewind}
          canRewind={canRewind}
          onPass={onPass}
          onSuperLike={onSuperLike}
          onLike={onLike}
          sparkyReply={{
            onPress: currentPhoto ? () => onSparkyReply?.(currentPhoto) : undefined,
            disabled: !onSparkyReply || !currentPhoto,
          }}
          spread="space-between"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: WINDOW_WIDTH, height: WINDOW_HEIGHT, overflow: 'hidden', backgroundColor: brand.cosmicBlack },
  photo: { width: WINDOW_WIDTH, height: WINDOW_HEIGHT },
  photoPlaceholder: { backgroundColor: brand.primaryLight },
  noPhoto: { ...StyleSheet.absoluteFill, backgroundColor: brand.primaryLight, alignItems: 'center', justifyContent: 'center' },
  placeholderText: { fontSize: 120, fontWeight: '700', color: '#FFFFFF' },
  name: { fontSize: 32, fontWeight: '800', color: '#FFFFFF', flexShrink: 1, ...cardTextShadow },
  age: { fontSize: 28, fontWeight: '300', color: '#FFFFFF', ...cardTextShadow },
  flames: { fontSize: 20 },
});
