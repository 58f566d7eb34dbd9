import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, View, type TextStyle, type ViewStyle } from 'react-native';

import { PhotoWithFallback, VerifiedBadge } from '../shell';
import { makeStyles, Text, useBrand } from '../theme';
import { calculateAge } from './age';
import { photoAt } from './pager';
import { InfoCard, PromptCard } from './SheetParts';
import type { DetailProfile } from './types';

export type PartnerSectionProps = {
  partner: DetailProfile;
  label: string;
  onPress: () => void;
  testID?: string;
};

/** One partner on the couple sheet; the whole card opens that partner's own sheet. */
export function PartnerSection({ partner, label, onPress, testID }: PartnerSectionProps) {
  const styles = useStyles();
  const tokens = useBrand();
  const age = calculateAge(partner.birthdate);
  const nameLine = age !== null ? `${partner.display_name}, ${age}` : partner.display_name;

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`View ${partner.display_name}'s profile`}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}>
      <View style={styles.header}>
        <PhotoWithFallback
          uri={photoAt(partner.photos, 0)}
          fallbackInitial={partner.display_name}
          resizeMode="cover"
          style={styles.avatar}
          placeholderStyle={styles.avatarPlaceholder}
          placeholderTextStyle={styles.avatarInitial}
        />
        <View style={styles.headerText}>
          <View style={styles.nameLine}>
            <Text style={styles.name}>{nameLine}</Text>
            {partner.verification_status === 'Verified' ? <VerifiedBadge variant="icon" size={16} /> : null}
          </View>
          <Text style={styles.label}>{label}</Text>
        </View>
        <View style={styles.cue}>
          <Text style={styles.cueText}>View Profile</Text>
          <FontAwesome name="chevron-right" size={12} color={tokens.primary} />
        </View>
      </View>

      {partner.bio ? <Text style={styles.bio}>{partner.bio}</Text> : null}

      <View style={styles.badges}>
        {[partner.sexual_orientation, partner.relationship_structure].map((value, i) =>
          value ? (
            <View key={i} style={styles.badge}>
              <Text style={styles.badgeText}>{value}</Text>
            </View>
          ) : null,
        )}
      </View>

      {(partner.profile_prompts ?? []).map((prompt) => (
        <PromptCard key={prompt.id} question={prompt.prompt_bank?.prompt_text ?? 'Prompt'} answer={prompt.answer} />
      ))}
      {partner.music_now ? <InfoCard icon="music" label="Listening to" value={partner.music_now} /> : null}
      {partner.sun_sign ? <InfoCard icon="star" label="Sun sign" value={partner.sun_sign} /> : null}
    </Pressable>
  );
}

const useStyles = makeStyles((tokens) => ({
  card: {
    padding: 16,
    gap: 12,
    borderRadius: 20,
    backgroundColor: tokens.surfaceContainerLow,
    borderWidth: 1,
    borderColor: tokens.outlineVariant,
  } satisfies ViewStyle,
  pressed: { opacity: 0.9 } satisfies ViewStyle,
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 } satisfies ViewStyle,
  avatar: { width: 56, height: 56, borderRadius: 28 },
  avatarPlaceholder: { backgroundColor: tokens.primaryLight } satisfies ViewStyle,
  avatarInitial: { fontSize: 24, fontWeight: '700', color: tokens.white } satisfies TextStyle,
  headerText: { flex: 1, gap: 2 } satisfies ViewStyle,
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 6 } satisfies ViewStyle,
  name: { fontSize: 18, fontWeight: '700', color: tokens.onSurface, flexShrink: 1 } satisfies TextStyle,
  label: { fontSize: 13, color: tokens.onSurfaceVariant } satisfies TextStyle,
  cue: { flexDirection: 'row', alignItems: 'center', gap: 4 } satisfies ViewStyle,
  cueText: { fontSize: 13, fontWeight: '600', color: tokens.primary } satisfies TextStyle,
  bio: { fontSize: 15, lineHeight: 22, color: tokens.onSurface } satisfies TextStyle,
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 } satisfies ViewStyle,
  badge: {
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: tokens.surfaceContainerHigh,
  } satisfies ViewStyle,
  badgeText: { fontSize: 13, fontWeight: '600', color: tokens.onSurface } satisfies TextStyle,
}));
