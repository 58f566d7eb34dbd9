/*
 * Draws the member's own profile as one long scroll: a paged photo hero, the profile sections, a
 * verification card, the appearance switch, and the settings and account actions. The data comes
 * in through props and taps go back out through callbacks, so the parent decides what each action
 * does. The hero page works as a loop: a finished swipe reports its index, and the parent's
 * heroIndex comes back to feed the counter. The colour mode is the exception, as it is read and
 * set directly through its hook. Sections without content are mostly left out, while the basic
 * facts keep their rows.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ProfilePromptRow, ProfileRow } from '../../backend';
import { VibeBadges } from '../../member-views';
import { GlassHeader, HEADER_HEIGHT, parseVibe, vibeCount } from '../../shell';
import { makeStyles, Text, useBrand, useColorMode } from '../../theme';
import { getAge } from '../editor/editorRules';
import { verificationCard } from './viewRules';

/**
 * Describes one tappable row and doubles as the props of Row, so a settings entry can be spread
 * straight into it.
 */
export type SettingsRow = {
  label: string;
  icon: React.ComponentProps<typeof FontAwesome>['name'];
  /**
   * Chooses the icon at the right edge and nothing else; what happens on a tap is up to onPress.
   */
  trailing: 'chevron' | 'external' | 'share';
  onPress: () => void;
  /**
   * Blocks the tap but does not change how the row looks.
   */
  disabled?: boolean;
  /**
   * Falls back to the theme's primary colour when left out.
   */
  iconColor?: string;
  /**
   * Also serves as the React key in the settings list, so it has to be unique there.
   */
  testID: string;
};

/**
 * The view keeps no state of its own for these values; whoever renders it has to hold heroIndex
 * and pass the updated value back.
 */
export type OwnProfileViewProps = {
  profile: ProfileRow;
  /**
   * Prompt answers arrive apart from the profile, and an empty list hides their section.
   */
  promptRows: readonly ProfilePromptRow[];
  /**
   * Zero-based index of the photo in view. It feeds the counter text and does not scroll the hero,
   * so changing it from outside leaves the pager where it is.
   */
  heroIndex: number;
  /**
   * Called once a swipe has settled, not while the finger is still moving.
   */
  onHeroIndex: (index: number) => void;
  /**
   * Gets the index of the tapped photo itself, which does not depend on heroIndex.
   */
  onOpenPhoto: (index: number) => void;
  onEdit: () => void;
  onPreview: () => void;
  onVerify: () => void;
  /**
   * Placed between the preview row and the profile sections; null leaves no gap there.
   */
  coupleBlock: ReactNode;
  /**
   * Shown in the order given, below the appearance switch.
   */
  settings: readonly SettingsRow[];
  onLogout: () => void;
  /**
   * This and onDelete fire on the first tap. The view asks for no confirmation, so that step
   * belongs to the handler.
   */
  onDeactivate: () => void;
  onDelete: () => void;
};

/** The member's own Thermal Signal as others meet it, with verification, appearance, settings and account rows. */
export function OwnProfileView(p: OwnProfileViewProps) {
  const s = useStyles();
  const tokens = useBrand();
  const { mode, setMode } = useColorMode();
  const insets = useSafeAreaInsets();
  // Read from a hook, so the hero gets a new size when the window changes, for example on
  // rotation.
  const { width } = useWindowDimensions();
  // A portrait 9:16 frame, rounded to whole units: a width of 390 gives 693.33, so 693. The
  // photos, the placeholder and their container share this height and have to stay equal.
  const heroHeight = Math.round((width * 16) / 9);
  const { profile } = p;
  // A profile without a photo list is treated like one with an empty list: the hero shows the
  // first letter of the name, or "?" when there is no name.
  const photos = profile.photos ?? [];
  // Parsed once and used twice: its count decides whether the section appears, and the badges then
  // draw the same value.
  const vibe = parseVibe(profile.your_vibe);
  // A missing card leaves the whole block out. Otherwise its tone picks the icon and colours, and
  // its opens flag controls both the tap and the chevron, so a card that leads nowhere does not
  // look tappable.
  const card = verificationCard(profile.verification_status);
  // Label and value pairs in display order, with null and empty answers dropped. If just the last
  // one is filled in, the section has the single row "Now". The filter does not narrow the value's
  // type, which is why the rendering still falls back to an empty string.
  const music = (
    [
      ['As a kid', profile.music_as_kid],
      ['Young adult', profile.music_as_young_adult],
      ['Now', profile.music_now],
    ] as const
  ).filter(([, v]) => !!v);
  // Works like the music list: unset signs disappear, the rest keep this order, and an empty
  // result hides the section. The labels serve as React keys, so they have to stay distinct.
  const signs = (
    [
      ['Sun', profile.sun_sign],
      ['Moon', profile.moon_sign],
      ['Rising', profile.rising_sign],
      ['Venus', profile.venus_sign],
    ] as const
  ).filter(([, v]) => !!v);
  // With no birthdate the age is null and the name stands alone, without a trailing comma. The
  // rendering tests for null and not for falsiness.
  const age = profile.birthdate ? getAge(profile.birthdate) : null;

  // A hero page is exactly one window wide, so the offset divided by the width is the page: 780 /
  // 390 gives 2, the third photo. Rounding absorbs small fractions, so 779.6 gives 2 as well.
  // Giving the pages a margin or another width would break this sum.
  const onMomentumEnd = (e: NativeSyntheticEvent<NativeScrollEvent>) => p.onHeroIndex(Math.round(e.nativeEvent.contentOffset.x / width));

  // The header comes after the scroll view so that it is drawn on top, and the top padding of safe
  // area plus header height keeps the hero from starting beneath it. The counter appears from two
  // photos on and ignores touches, so swipes and taps reach the photo under it. The bio is used
  // twice: as one upper-case line in the hero and in full under "About Me".
  return (
    <View style={s.fill} testID="own-view">
      <ScrollView contentContainerStyle={{ paddingTop: insets.top + HEADER_HEIGHT, paddingBottom: 120 }}>
        <View style={{ width, height: heroHeight }}>
          {photos.length > 0 ? (
            <ScrollView horizontal pagingEnabled showsHorizontalScrollIndicator={false} onMomentumScrollEnd={onMomentumEnd}>
              {photos.map((uri, i) => (
                <Pressable key={uri} onPress={() => p.onOpenPhoto(i)}>
                  <Image source={{ uri }} style={{ width, height: heroHeight }} resizeMode="cover" />
                </Pressable>
              ))}
            </ScrollView>
          ) : (
            <View style={[s.placeholder, { width, height: heroHeight }]}>
              <Text style={s.placeholderLetter}>{(profile.display_name || '?').charAt(0).toUpperCase()}</Text>
            </View>
          )}
          {photos.length >= 2 ? (
            <View style={s.counter} pointerEvents="none" testID="hero-counter">
              <Text style={s.counterText}>{`${p.heroIndex + 1} / ${photos.length}`}</Text>
            </View>
          ) : null}
          <BlurView intensity={40} tint={mode === 'light' ? 'light' : 'dark'} style={s.infoBar}>
            <View style={s.fill}>
              <View style={s.nameRow}>
                <Text style={[s.name, mode === 'light' && s.nameLight]} testID="own-name">
                  {age !== null ? `${profile.display_name}, ${age}` : profile.display_name}
                </Text>
                {profile.pronouns ? (
                  <View style={s.pill}>
                    <Text style={s.pillText}>{profile.pronouns}</Text>
                  </View>
                ) : null}
              </View>
              {profile.bio ? (
                <Text style={s.heroBio} numberOfLines={1}>
                  {profile.bio.toUpperCase()}
                </Text>
              ) : null}
            </View>
            <Pressable testID="edit-profile" accessibilityRole="button" accessibilityLabel="Edit" hitSlop={10} onPress={p.onEdit} style={s.editButton}>
              <FontAwesome name="pencil" size={16} color="#FFFFFF" />
            </Pressable>
          </BlurView>
        </View>

        <View style={s.column}>
          <Row label="Preview my Thermal Signal" icon="eye" trailing="chevron" onPress={p.onPreview} testID="preview-row" />
          {p.coupleBlock}
          {profile.bio ? <Section title="About Me"><Text style={s.body}>{profile.bio}</Text></Section> : null}
          {vibeCount(vibe) > 0 ? (
            <Section title="Your Vibe">
              <VibeBadges vibe={vibe} />
            </Section>
          ) : null}
          <View style={s.infoRows}>
            <Info label="Sex" value={profile.sex ?? ''} />
            <Info label="Orientation" value={profile.sexual_orientation ?? ''} />
            <Info label="Relationship Structure" value={profile.relationship_structure ?? ''} />
            <Info label="Looking For" value={profile.seeking_types?.length ? profile.seeking_types.join(', ') : 'Not set'} />
          </View>
          {p.promptRows.length > 0 ? (
            <Section title="My Prompts">
              {p.promptRows.map((row) => (
                <View key={row.id} style={s.card}>
                  <Text style={s.muted}>{row.prompt_bank?.prompt_text || 'Prompt'}</Text>
                  <Text style={s.body}>{row.answer}</Text>
                </View>
              ))}
            </Section>
          ) : null}
          {music.length > 0 ? (
            <Section title="Music Taste">
              {music.map(([label, value]) => (
                <Info key={label} label={label} value={value ?? ''} />
              ))}
              {profile.last_three_concerts?.length ? <Info label="Last concerts" value={profile.last_three_concerts.join(', ')} /> : null}
            </Section>
          ) : null}
          {signs.length > 0 ? (
            <Section title="Astrology">
              <View style={s.chips}>
                {signs.map(([label, value]) => (
                  <View key={label} style={s.chip}>
                    <Text style={s.muted}>{label}</Text>
                    <Text style={s.body}>{value}</Text>
                  </View>
                ))}
              </View>
            </Section>
          ) : null}
          {card ? (
            <Pressable
              testID="verification-card"
              accessibilityRole="button"
              disabled={!card.opens}
              onPress={p.onVerify}
              style={[
                s.verify,
                card.tone === 'warning' && { backgroundColor: 'rgba(255,229,102,0.18)' },
                card.tone === 'success' && { backgroundColor: 'rgba(34,197,94,0.18)' },
              ]}
            >
              <FontAwesome
                name={card.tone === 'warning' ? 'clock-o' : card.tone === 'success' ? 'check-circle' : card.tone === 'declined' ? 'exclamation-circle' : 'shield'}
                size={22}
                color={card.tone === 'success' ? tokens.success : card.tone === 'declined' ? tokens.errorBright : '#FFFFFF'}
              />
              <View style={s.fill}>
                <Text style={s.verifyTitle}>{card.title}</Text>
                <Text style={s.verifySub}>{card.subtitle}</Text>
              </View>
              {card.opens ? <FontAwesome name="chevron-right" size={14} color="#FFFFFF" /> : null}
            </Pressable>
          ) : null}
          <View style={s.appearance}>
            <FontAwesome name="moon-o" size={18} color={tokens.primary} />
            <Text style={[s.body, s.fill]}>Appearance</Text>
            <View style={s.segments}>
              {(['dark', 'light'] as const).map((m) => (
                <Pressable
                  key={m}
                  testID={`appearance-${m}`}
                  accessibilityRole="button"
                  onPress={() => setMode(m)}
                  style={[s.segment, mode === m && { backgroundColor: tokens.primary }]}
                >
                  <Text style={[s.segmentText, mode === m && { color: '#FFFFFF' }]}>{m === 'dark' ? 'Dark' : 'Light'}</Text>
                </Pressable>
              ))}
            </View>
          </View>
          {mode === 'light' ? (
            <Text style={s.muted}>Light mode is a preview — most surfaces still tuned dark. Full polish coming soon.</Text>
          ) : null}
          {p.settings.map((row) => (
            <Row key={row.testID} {...row} />
          ))}
          <Pressable testID="logout" accessibilityRole="button" onPress={p.onLogout} style={s.logout}>
            <Text style={[s.logoutText, { color: tokens.errorBright }]}>Log Out</Text>
          </Pressable>
          <Pressable testID="deactivate-link" accessibilityRole="button" onPress={p.onDeactivate}>
            <Text style={s.grayLink}>Deactivate my account</Text>
          </Pressable>
          <Pressable testID="delete-link" accessibilityRole="button" onPress={p.onDelete}>
            <Text style={[s.grayLink, { color: tokens.errorBright }]}>Delete my account</Text>
          </Pressable>
        </View>
      </ScrollView>
      <GlassHeader title="Thermal Signal" />
    </View>
  );
}

/**
 * Shared by the preview entry and the settings list, so a change here shows in both.
 */
function Row({ label, icon, trailing, onPress, disabled, iconColor, testID }: SettingsRow) {
  const s = useStyles();
  const tokens = useBrand();
  // The last branch covers "share". A new trailing value would also end up there until it gets a
  // case of its own.
  const trail = trailing === 'chevron' ? 'chevron-right' : trailing === 'external' ? 'external-link' : 'share-square-o';
  return (
    <Pressable testID={testID} accessibilityRole="button" disabled={disabled} onPress={onPress} style={s.row}>
      <FontAwesome name={icon} size={18} color={iconColor ?? tokens.primary} />
      <Text style={[s.body, s.fill]}>{label}</Text>
      <FontAwesome name={trail} size={14} color={tokens.onSurfaceVariant} />
    </Pressable>
  );
}

/**
 * Draws its heading even when the children are empty, so callers check for content before using
 * it.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const s = useStyles();
  return (
    <View style={s.section}>
      <Text style={s.sectionTitle}>{title.toUpperCase()}</Text>
      {children}
    </View>
  );
}

/**
 * An empty value still leaves the label in place. That is how an unset sex or orientation appears,
 * while "Looking For" passes "Not set" instead.
 */
function Info({ label, value }: { label: string; value: string }) {
  const s = useStyles();
  return (
    <View style={s.info}>
      <Text style={s.muted}>{label}</Text>
      <Text style={s.infoValue}>{value}</Text>
    </View>
  );
}

/**
 * Built from the theme tokens and shared by the view and its three helpers. Fixed whites are used
 * for text on photos or strong colours, while text on surfaces takes its colour from the theme.
 * Inline entries placed later in a style array override these: the warning and success tones
 * replace the primary background of verify, and the other tones keep it.
 */
const useStyles = makeStyles((t) =>
  StyleSheet.create({
    fill: { flex: 1 },
    placeholder: { backgroundColor: t.lightPurple, alignItems: 'center', justifyContent: 'center' },
    placeholderLetter: { color: '#FFFFFF', fontSize: 96, fontWeight: '700' },
    counter: { position: 'absolute', top: 14, right: 14, backgroundColor: 'rgba(0,0,0,0.5)', borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
    counterText: { color: '#FFFFFF', fontSize: 13, fontWeight: '600' },
    infoBar: {
      position: 'absolute',
      left: 14,
      right: 14,
      bottom: 14,
      borderRadius: 18,
      overflow: 'hidden',
      padding: 14,
      flexDirection: 'row',
      alignItems: 'center',
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: t.outlineVariant,
    },
    nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    name: { color: '#FFFFFF', fontSize: 24, fontWeight: '700' },
    nameLight: { color: '#1A1A26' },
    pill: { backgroundColor: 'rgba(98,0,234,0.5)', borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
    pillText: { color: '#FFFFFF', fontSize: 12 },
    heroBio: { color: t.onSurfaceVariant, fontSize: 12, letterSpacing: 1, marginTop: 4 },
    editButton: { width: 36, height: 36, borderRadius: 18, backgroundColor: t.primary, alignItems: 'center', justifyContent: 'center' },
    column: { paddingHorizontal: 24, paddingTop: 16, gap: 4 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      padding: 14,
      borderRadius: 14,
      backgroundColor: t.surfaceContainer,
      marginTop: 10,
    },
    body: { color: t.onSurface, fontSize: 15 },
    muted: { color: t.onSurfaceVariant, fontSize: 13 },
    section: { marginTop: 20, gap: 8 },
    sectionTitle: { color: t.onSurfaceVariant, fontSize: 12, fontWeight: '700', letterSpacing: 1.2 },
    infoRows: { marginTop: 20 },
    info: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 8, gap: 12 },
    infoValue: { color: t.onSurface, fontSize: 14, flexShrink: 1, textAlign: 'right' },
    card: { backgroundColor: t.surfaceContainer, borderRadius: 14, padding: 14, gap: 6 },
    chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
    chip: { backgroundColor: t.surfaceContainer, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 8 },
    verify: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, borderRadius: 16, backgroundColor: t.primary, marginTop: 20 },
    verifyTitle: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
    verifySub: { color: 'rgba(255,255,255,0.85)', fontSize: 13 },
    appearance: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 14, borderRadius: 14, backgroundColor: t.surfaceContainer, marginTop: 16 },
    segments: { flexDirection: 'row', borderRadius: 16, backgroundColor: t.surfaceContainerHigh, padding: 2 },
    segment: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 14 },
    segmentText: { color: t.onSurface, fontSize: 13, fontWeight: '600' },
    logout: { backgroundColor: t.surfaceContainerHigh, borderRadius: 24, paddingVertical: 14, alignItems: 'center', marginTop: 24 },
    logoutText: { fontSize: 15, fontWeight: '700' },
    grayLink: { color: t.onSurfaceVariant, fontSize: 14, textAlign: 'center', marginTop: 14 },
  }),
);
