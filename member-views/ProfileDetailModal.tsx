import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { parseVibe, PhotoWithFallback, VerifiedBadge, vibeCount, type VibeMatchResult } from '../shell';
import { makeStyles, Text, useBrand } from '../theme';
import { calculateAge } from './age';
import { flamesText } from './coupleView';
import { DETAIL_PHOTO_HEIGHT, DETAIL_PHOTO_WIDTH, DetailPhotoPager } from './DetailPhotoPager';
import { PhotoViewerModal } from './PhotoViewerModal';
import { Chip, InfoCard, LinkCard, OverlayIconButton, PromptCard, SectionTitle } from './SheetParts';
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
  const insets = useSafeAreaInsets();
  const [viewer, setViewer] = useState({ open: false, index: 0 });
  const { partner, busy, handleViewPartner, closePartner } = usePartnerSheet();

  const photos = profile.photos ?? [];
  const age = calculateAge(profile.birthdate);
  const vibe = parseVibe(profile.your_vibe);
  const seeking = profile.seeking_types?.length ? profile.seeking_types.join(', ') : 'Singles';
  const link = profile.couple_link;

  return (
    <Modal
      testID="profile-detail-modal"
      visible={visible}
      animationType="slide"
      presentationStyle="pageSheet"
      onRequestClose={onClose}>
      <View style={[styles.sheet, { paddingBottom: insets.bottom }]} testID="profile-detail">
        <ScrollView showsVerticalScrollIndicator bounces>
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
            {onFlag ? (
              <OverlayIconButton
                icon="flag"
                label="Report"
                testID="detail-flag"
                onPress={() => onFlag(profile.id, profile.display_name)}
                style={{ top: insets.top + 8, left: 16 }}
              />
            ) : null}
            <OverlayIconButton
              icon="chevron-down"
              label="Close"
              testID="detail-close"
              onPress={onClose}
              style={{ top: insets.top + 8, right: 16 }}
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
        </ScrollView>

        <ActionBar onLike={onLike} onPass={onPass} />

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
      </View>
    </Modal>
  );
}

/** Cool and Spark with both handlers, a lone "Spark" with only `onLike`, and nothing without it. */
function ActionBar({ onLike, onPass }: { onLike?: () => void; onPass?: () => void }) {
  const styles = useStyles();
  const tokens = useBrand();
  if (!onLike) return null;
  return (
    <View style={styles.bar} testID="detail-action-bar">
      {onPass ? (
        <>
          <Pressable
            testID="detail-cool"
            accessibilityRole="button"
            accessibilityLabel="Cool"
            onPress={onPass}
            style={styles.round}>
            <FontAwesome name="times" size={26} color={tokens.cooled} />
          </Pressable>
          <Pressable
            testID="detail-spark"
            accessibilityRole="button"
            accessibilityLabel="Spark"
            onPress={onLike}
            style={styles.round}>
            <FontAwesome name="heart" size={24} color={tokens.success} />
          </Pressable>
        </>
      ) : (
        <Pressable testID="detail-spark-pill" accessibilityRole="button" onPress={onLike} style={styles.sparkPill}>
          <FontAwesome name="heart" size={16} color={tokens.white} />
          <Text style={styles.sparkPillText}>Spark</Text>
        </Pressable>
      )}
    </View>
  );
}

const useStyles = makeStyles((tokens) => ({
  sheet: { flex: 1, backgroundColor: tokens.surface } satisfies ViewStyle,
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
  bar: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 32,
    paddingVertical: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: tokens.outlineVariant,
  } satisfies ViewStyle,
  round: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: tokens.surfaceContainerHigh,
  } satisfies ViewStyle,
  sparkPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 36,
    paddingVertical: 16,
    borderRadius: 999,
    backgroundColor: tokens.deepPurple,
  } satisfies ViewStyle,
  sparkPillText: { fontSize: 16, fontWeight: '700', color: tokens.white } satisfies TextStyle,
}));
