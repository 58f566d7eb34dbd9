import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, View, type TextStyle, type ViewStyle } from 'react-native';

import { parseVibe, PhotoWithFallback, VerifiedBadge, vibeCount, type VibeMatchResult } from '../shell';
import { makeStyles, Text, useBrand } from '../theme';
import { calculateAge } from './age';
import { flamesText } from './coupleView';
import { DetailSheetFrame, SheetActionBar, SheetPhotoButtons } from './DetailSheetFrame';
import { DETAIL_PHOTO_HEIGHT, DETAIL_PHOTO_WIDTH, DetailPhotoPager } from './DetailPhotoPager';
import { PhotoViewerModal } from './PhotoViewerModal';
import { Chip, InfoCard, LinkCard, PromptCard, SectionTitle } from './SheetParts';
import type { DetailProfile } from './types';
import { usePartnerSheet } from './usePartnerSheet';
import { VibeBadges } from './VibeBadges';

export type ProfileDetailModalProps = {
  visible: boolean;
  /** Null draws nothing at all. */
  profile: DetailProfile | null;
  onClose: () => void;
  onLike?: () => void;
  onPass?: () => void;
  onFlag?: (profileId: string, displayName: string) => void;
  /** Shown as "Part of a Couple" when given. */
  onViewCoupleProfile?: () => void;
  vibeMatch?: VibeMatchResult | null;
  /**
   * What the caller opens over the sheet (the report sheet). It is drawn inside the sheet's own modal, and inside a
   * partner's sheet while one is open, so that it stands above them on every platform.
   */
  overlay?: ReactNode;
};

/**
 * One member's whole Thermal Signal in a page sheet. Its state lives in the inner sheet, which mounts when a
 * profile arrives, so each new profile after none starts on the first photo with nothing open.
 */
export function ProfileDetailModal(props: ProfileDetailModalProps) {
  if (!props.profile) return null;
  return <ProfileDetailSheet {...props} profile={props.profile} />;
}

export default ProfileDetailModal;

function ProfileDetailSheet({
  visible,
  profile,
  onClose,
  onLike,
  onPass,
  onFlag,
  onViewCoupleProfile,
  vibeMatch = null,
  overlay,
}: ProfileDetailModalProps & { profile: DetailProfile }) {
  const styles = useStyles();
  const tokens = useBrand();
  const [viewer, setViewer] = useState({ open: false, index: 0 });
  const { partner, busy, handleViewPartner, closePartner } = usePartnerSheet();

  const photos = profile.photos ?? [];
  const age = calculateAge(profile.birthdate);
  const vibe = parseVibe(profile.your_vibe);
  const seeking = profile.seeking_types?.length ? profile.seeking_types.join(', ') : 'Singles';
  const link = profile.couple_link;

  return (
    <DetailSheetFrame
      testID="profile-detail"
      visible={visible}
      onClose={onClose}
      footer={<SheetActionBar onLike={onLike} onPass={onPass} testIDPrefix="detail" pillAlone />}
      above={
        <>
          <PhotoViewerModal
            visible={viewer.open}
            photos={photos}
            initialIndex={viewer.index}
            onClose={() => setViewer((v) => ({ ...v, open: false }))}
          />
          <ProfileDetailModal
            visible={partner !== null}
            profile={partner}
            onClose={closePartner}
            onFlag={onFlag}
            overlay={partner ? overlay : undefined}
          />
          {partner ? null : overlay}
        </>
      }>
          <DetailPhotoPager
            pageCount={photos.length}
            activeDotColor={tokens.surface}
            backgroundColor={tokens.surfaceContainerHigh}
            renderPage={(i) => (
              <Pressable
                testID={`detail-photo-${i}`}
                accessibilityLabel={`Photo ${i + 1}`}
                onPress={() => setViewer({ open: true, index: i })}
                style={({ pressed }) => pressed && styles.photoPressed}>
                <PhotoWithFallback
                  uri={photos[i]}
                  fallbackInitial={profile.display_name}
                  resizeMode="cover"
                  style={styles.photo}
                />
              </Pressable>
            )}>
            <SheetPhotoButtons
              onFlag={onFlag ? () => onFlag(profile.id, profile.display_name) : undefined}
              flagTestID="detail-flag"
              onClose={onClose}
              closeTestID="detail-close"
            />
          </DetailPhotoPager>

          <View style={styles.content}>
            <View style={styles.nameRow}>
              <Text style={styles.name}>{profile.display_name}</Text>
              {age !== null ? <Text style={styles.age}>{age}</Text> : null}
              {profile.verification_status === 'Verified' ? <VerifiedBadge variant="icon" size={20} /> : null}
              {profile.pronouns ? (
                <View style={styles.pronouns}>
                  <Text style={styles.pronounsText}>{profile.pronouns}</Text>
                </View>
              ) : null}
            </View>

            <View style={styles.chips}>
              {profile.sexual_orientation ? <Chip icon="heart" text={profile.sexual_orientation} /> : null}
              <Chip icon="search" text={seeking} testID="seeking-chip" />
              {profile.relationship_structure ? <Chip icon="link" text={profile.relationship_structure} /> : null}
              {onViewCoupleProfile ? <Chip icon="heart" text="Part of a Couple" accent testID="couple-chip" /> : null}
            </View>

            {link ? (
              <LinkCard
                testID="coupled-with-card"
                icon={<FontAwesome name="heart" size={16} color={tokens.white} />}
                label="Coupled with"
                title={link.partnerName}
                disabled={busy}
                onPress={() => void handleViewPartner(link.partnerId)}
                trailing={
                  busy ? (
                    <ActivityIndicator size="small" color={tokens.primary} testID="partner-loading" />
                  ) : (
                    <FontAwesome name="chevron-right" size={14} color={tokens.onSurfaceVariant} />
                  )
                }
              />
            ) : null}

            {onViewCoupleProfile ? (
              <LinkCard
                testID="view-couple-card"
                icon={<FontAwesome name="users" size={16} color={tokens.white} />}
                label="Part of a Couple"
                title="View Couple Profile"
                onPress={onViewCoupleProfile}
                trailing={<FontAwesome name="chevron-right" size={14} color={tokens.onSurfaceVariant} />}
              />
            ) : null}

            {profile.bio ? <Text style={styles.bio}>{profile.bio}</Text> : null}

            {vibeCount(vibe) > 0 ? (
              <View testID="vibe-section">
                <SectionTitle>Your Vibe</SectionTitle>
                {vibeMatch ? (
                  <Text style={styles.match} testID="vibe-match">
                    {`${flamesText(vibeMatch.flames)} ${vibeMatch.label} · Vibe Match`}
                  </Text>
                ) : null}
                <VibeBadges vibe={vibe} />
              </View>
            ) : null}

            {(profile.profile_prompts ?? []).map((prompt) => (
              <PromptCard key={prompt.id} question={prompt.prompt_bank?.prompt_text ?? 'Prompt'} answer={prompt.answer} />
            ))}

            {profile.music_now ? (
              <InfoCard icon="music" label="Currently listening to" value={profile.music_now} testID="music-card" />
            ) : null}
            {profile.sun_sign ? <InfoCard icon="star" label="Sun sign" value={profile.sun_sign} testID="sun-card" /> : null}
            <View style={styles.endSpace} />
          </View>
    </DetailSheetFrame>
  );
}

const useStyles = makeStyles((tokens) => ({
  photo: { width: DETAIL_PHOTO_WIDTH, height: DETAIL_PHOTO_HEIGHT },
  photoPressed: { opacity: 0.95 } satisfies ViewStyle,
  content: { padding: 20, gap: 16 } satisfies ViewStyle,
  nameRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 10, rowGap: 6 } satisfies ViewStyle,
  name: { fontSize: 32, fontWeight: '700', color: tokens.onSurface } satisfies TextStyle,
  age: { fontSize: 26, color: tokens.onSurfaceVariant } satisfies TextStyle,
  pronouns: {
    alignSelf: 'center',
    paddingHorizontal: 10,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: tokens.surfaceContainerHigh,
  } satisfies ViewStyle,
  pronounsText: { fontSize: 12, fontWeight: '600', color: tokens.onSurfaceVariant } satisfies TextStyle,
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 } satisfies ViewStyle,
  bio: { fontSize: 16, lineHeight: 24, color: tokens.onSurface } satisfies TextStyle,
  match: { fontSize: 14, fontWeight: '600', color: tokens.onSurface, marginBottom: 10 } satisfies TextStyle,
  endSpace: { height: 24 } satisfies ViewStyle,
}));
