import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  combineVibes,
  isCoupleVerified,
  parseVibe,
  PhotoWithFallback,
  VerifiedBadge,
  vibeCount,
  type VibeMatchResult,
} from '../shell';
import { makeStyles, Text, useBrand } from '../theme';
import { HeartPill } from './CardPill';
import { coupleGallery, coupleName, coupleSeekingLabel, flamesText, type CoupleSlide } from './coupleView';
import { DetailSheetFrame, SheetActionBar, SheetPhotoButtons } from './DetailSheetFrame';
import { DETAIL_PHOTO_HEIGHT, DETAIL_PHOTO_WIDTH, DetailPhotoPager } from './DetailPhotoPager';
import { photoAt } from './pager';
import { PartnerSection } from './PartnerSection';
import { PhotoViewerModal } from './PhotoViewerModal';
import { ProfileDetailModal } from './ProfileDetailModal';
import { Chip, PromptCard, SectionTitle } from './SheetParts';
import type { DetailCouple, DetailProfile } from './types';
import { VibeBadges } from './VibeBadges';

export type CoupleDetailModalProps = {
  visible: boolean;
  /** Null draws nothing. */
  couple: DetailCouple | null;
  onClose: () => void;
  onLike?: () => void;
  onPass?: () => void;
  /** Called with partner A's id, partner B's id and the couple name. */
  onFlagCouple?: (partnerAId: string, partnerBId: string, name: string) => void;
  vibeMatch?: VibeMatchResult | null;
  /**
   * What the caller opens over the sheet (the report sheet). It is drawn inside the sheet's own modal, and inside a
   * partner's sheet while one is open, so that it stands above them on every platform.
   */
  overlay?: ReactNode;
};

/** One couple in full in a page sheet, with a section per partner that opens that partner's own sheet. */
export function CoupleDetailModal(props: CoupleDetailModalProps) {
  if (!props.couple) return null;
  return <CoupleDetailSheet {...props} couple={props.couple} />;
}

export default CoupleDetailModal;

function CoupleDetailSheet({
  visible,
  couple,
  onClose,
  onLike,
  onPass,
  onFlagCouple,
  vibeMatch = null,
  overlay,
}: CoupleDetailModalProps & { couple: DetailCouple }) {
  const styles = useStyles();
  const tokens = useBrand();
  const insets = useSafeAreaInsets();
  const [viewer, setViewer] = useState({ open: false, index: 0 });
  const [shownPartner, setShownPartner] = useState<DetailProfile | null>(null);

  const { partner_a: a, partner_b: b } = couple;
  const name = coupleName(a, b);
  const { slides, zoomPhotos } = coupleGallery(a, b, couple.couple_photos);
  const vibe = combineVibes(parseVibe(a.your_vibe), parseVibe(b.your_vibe));
  const seeking = couple.seeking_types ?? [];
  const prompts = couple.couple_prompts ?? [];

  const openSlide = (slide: CoupleSlide) => {
    if (zoomPhotos.length === 0) return;
    setViewer({ open: true, index: slide.zoomIndex });
  };

  const renderSlide = (i: number) => {
    const slide = slides[i];
    if (!slide) return null;
    return (
      <Pressable testID={`couple-slide-${i}`} onPress={() => openSlide(slide)} style={styles.slide}>
        {slide.type === 'split' ? (
          <View style={styles.split}>
            {[a, b].map((partner, side) => (
              <View key={side} style={[styles.half, side === 0 && styles.leftHalf]}>
                <PhotoWithFallback
                  uri={photoAt(partner.photos, 0)}
                  fallbackInitial={partner.display_name}
                  resizeMode="cover"
                  style={styles.fill}
                  placeholderStyle={styles.placeholder}
                  placeholderTextStyle={styles.initial}
                />
              </View>
            ))}
          </View>
        ) : (
          <PhotoWithFallback
            uri={slide.uri}
            fallbackInitial={name}
            resizeMode="cover"
            style={styles.fill}
            placeholderStyle={styles.placeholder}
            placeholderTextStyle={styles.initial}
          />
        )}
      </Pressable>
    );
  };

  return (
    <DetailSheetFrame
      testID="couple-detail"
      visible={visible}
      onClose={onClose}
      footer={<SheetActionBar onLike={onLike} onPass={onPass} testIDPrefix="couple" pillAlone={false} />}
      above={
        <>
          <PhotoViewerModal
            visible={viewer.open}
            photos={zoomPhotos}
            initialIndex={viewer.index}
            onClose={() => setViewer((v) => ({ ...v, open: false }))}
          />
          <ProfileDetailModal
            visible={shownPartner !== null}
            profile={shownPartner}
            onClose={() => setShownPartner(null)}
            onViewCoupleProfile={() => setShownPartner(null)}
          />
          {overlay}
        </>
      }>
          <DetailPhotoPager
            pageCount={slides.length}
            renderPage={renderSlide}
            activeDotColor={tokens.white}
            backgroundColor={tokens.surfaceContainerHigh}>
            <View pointerEvents="none" style={[styles.photoBadge, { top: insets.top + 52 }]}>
              <HeartPill testID="couple-photo-badge" text="Co-Rededod" />
            </View>
            <SheetPhotoButtons
              onFlag={onFlagCouple ? () => onFlagCouple(a.id, b.id, name) : undefined}
              flagTestID="couple-flag"
              onClose={onClose}
              closeTestID="couple-close"
            />
          </DetailPhotoPager>

          <View style={styles.content}>
            <View style={styles.nameRow}>
              <Text style={styles.name}>{name}</Text>
              {isCoupleVerified(a.verification_status, b.verification_status) ? <VerifiedBadge variant="badge" /> : null}
            </View>
            <View style={styles.chips}>
              <Chip icon="heart" text="Co-Rededod" accent />
            </View>

            {seeking.length > 0 ? (
              <View>
                <SectionTitle>Seeking</SectionTitle>
                <View style={styles.chips}>
                  {seeking.map((value, i) => (
                    <Chip key={`${i}:${value}`} icon="search" text={coupleSeekingLabel(value)} />
                  ))}
                </View>
              </View>
            ) : null}

            {couple.shared_bio ? (
              <View>
                <SectionTitle>About Us</SectionTitle>
                <Text style={styles.body}>{couple.shared_bio}</Text>
              </View>
            ) : null}

            {couple.seeking_bio ? (
              <View>
                <SectionTitle>{"What We're Seeking"}</SectionTitle>
                <Text style={styles.body}>{couple.seeking_bio}</Text>
              </View>
            ) : null}

            {vibeCount(vibe) > 0 ? (
              <View testID="couple-vibe">
                <SectionTitle>Lifestyle</SectionTitle>
                {vibeMatch ? (
                  <Text style={styles.match} testID="vibe-match">
                    {`${flamesText(vibeMatch.flames)} ${vibeMatch.label} · Vibe Match`}
                  </Text>
                ) : null}
                <VibeBadges vibe={vibe} max={10} />
              </View>
            ) : null}

            {prompts.length > 0 ? (
              <View style={styles.prompts}>
                <SectionTitle>Our Vibe</SectionTitle>
                {prompts.map((prompt) => (
                  <PromptCard
                    key={prompt.id}
                    category={prompt.couple_prompt_bank?.category}
                    question={prompt.couple_prompt_bank?.prompt_text ?? 'Prompt'}
                    answer={prompt.answer}
                  />
                ))}
              </View>
            ) : null}

            <View style={styles.divider}>
              <View style={styles.rule} />
              <Text style={styles.dividerText}>MEET THE PARTNERS</Text>
              <View style={styles.rule} />
            </View>
            <PartnerSection testID="partner-section-a" partner={a} label="Partner" onPress={() => setShownPartner(a)} />
            <PartnerSection testID="partner-section-b" partner={b} label="Partner" onPress={() => setShownPartner(b)} />
            <View style={styles.endSpace} />
          </View>
    </DetailSheetFrame>
  );
}

const useStyles = makeStyles((tokens) => ({
  slide: { width: DETAIL_PHOTO_WIDTH, height: DETAIL_PHOTO_HEIGHT } satisfies ViewStyle,
  split: { flex: 1, flexDirection: 'row' } satisfies ViewStyle,
  half: { flex: 1, overflow: 'hidden' } satisfies ViewStyle,
  leftHalf: { borderRightWidth: 2, borderRightColor: tokens.surface } satisfies ViewStyle,
  fill: { width: '100%', height: '100%' },
  placeholder: { backgroundColor: tokens.primaryLight } satisfies ViewStyle,
  initial: { fontSize: 72, fontWeight: '700', color: tokens.white } satisfies TextStyle,
  photoBadge: { position: 'absolute', left: 16 } satisfies ViewStyle,
  content: { padding: 20, gap: 18 } satisfies ViewStyle,
  nameRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 10, rowGap: 6 } satisfies ViewStyle,
  name: { fontSize: 30, fontWeight: '700', color: tokens.onSurface } satisfies TextStyle,
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 } satisfies ViewStyle,
  body: { fontSize: 16, lineHeight: 24, color: tokens.onSurface } satisfies TextStyle,
  match: { fontSize: 14, fontWeight: '600', color: tokens.onSurface, marginBottom: 10 } satisfies TextStyle,
  prompts: { gap: 10 } satisfies ViewStyle,
  divider: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8 } satisfies ViewStyle,
  rule: { flex: 1, height: StyleSheet.hairlineWidth, backgroundColor: tokens.outlineVariant } satisfies ViewStyle,
  dividerText: { fontSize: 12, fontWeight: '700', letterSpacing: 1.2, color: tokens.onSurfaceVariant } satisfies TextStyle,
  endSpace: { height: 24 } satisfies ViewStyle,
}));
