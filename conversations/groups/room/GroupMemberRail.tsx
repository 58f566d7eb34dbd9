/*
 * Draws a horizontal strip of member photos in which present members come first, with a coloured
 * ring and a dot. The parent supplies both the members and the set of present ids; the strip keeps
 * no state and hands a pressed member's id back. That set decides the order as well as the look of
 * an entry, so the two agree within a render.
 */
import { ScrollView, StyleSheet, Pressable, View, type TextStyle, type ViewStyle } from 'react-native';

import { PhotoWithFallback } from '../../../shell';
import { makeStyles, Text, useBrand } from '../../../theme';

export type RailMember = { id: string; name: string; photo: string | null };

export type GroupMemberRailProps = {
  members: readonly RailMember[];
  presentIds: ReadonlySet<string>;
  onPressMember: (id: string) => void;
};

const PHOTO = 56;
/**
 * The 2-point border on both sides leaves 58 inside, so a 56-point photo has a gap of 1 all round.
 */
const RING = 62;

/** Present members first; each side keeps the order it came in (newest arrival first). */
export function railOrder<T extends { id: string }>(members: readonly T[], presentIds: ReadonlySet<string>): T[] {
  // Two filters build a new array and leave the input untouched. With a, b, c and only c present
  // the result is c, a, b; a present id that isn't among the members adds nothing.
  return [...members.filter((m) => presentIds.has(m.id)), ...members.filter((m) => !presentIds.has(m.id))];
}

export function firstWord(name: string): string {
  // Leading or double spaces split into empty parts, which are skipped: " Ana Maria" gives "Ana".
  // A name with no other characters comes back unchanged.
  return name.split(' ').find((w) => w !== '') ?? name;
}

/** The strip of the room's other members under the header; who is here now wears a lit ring. */
export function GroupMemberRail({ members, presentIds, onPressMember }: GroupMemberRailProps) {
  const styles = useStyles();
  const tokens = useBrand();
  if (members.length === 0) return null;
  return (
    <ScrollView testID="group-member-rail" horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip} style={styles.rail}>
      {railOrder(members, presentIds).map((m) => {
        // Also passed on as the `selected` accessibility state, so presence isn't told by colour
        // alone.
        const present = presentIds.has(m.id);
        return (
          <Pressable
            key={m.id}
            testID={`rail-member-${m.id}`}
            accessibilityRole="button"
            accessibilityLabel={m.name}
            accessibilityState={{ selected: present }}
            onPress={() => onPressMember(m.id)}
            style={styles.entry}>
            <View style={[styles.ring, { borderColor: present ? tokens.success : tokens.gray[700] }]}>
              <PhotoWithFallback uri={m.photo} fallbackInitial={m.name} style={styles.photo} placeholderTextStyle={styles.letter} />
            </View>
            {present ? <View testID={`rail-present-${m.id}`} style={[styles.dot, { backgroundColor: tokens.success }]} /> : null}
            <Text style={styles.name} numberOfLines={1}>
              {firstWord(m.name)}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * `flexGrow: 0` keeps the strip from taking spare height in the room's column. The dot starts at
 * 62 - 14 = 48, so its lower edge meets the ring's.
 */
const useStyles = makeStyles((tokens) => ({
  rail: { flexGrow: 0 } satisfies ViewStyle,
  strip: { paddingHorizontal: 12, paddingVertical: 8, gap: 12 } satisfies ViewStyle,
  entry: { width: RING + 4, alignItems: 'center' } satisfies ViewStyle,
  ring: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  } satisfies ViewStyle,
  photo: { width: PHOTO, height: PHOTO, borderRadius: PHOTO / 2 } satisfies ViewStyle,
  letter: { fontSize: 22, fontWeight: '700', color: tokens.onSurface } satisfies TextStyle,
  dot: {
    position: 'absolute',
    top: RING - 14,
    right: 4,
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: StyleSheet.hairlineWidth * 3,
    borderColor: tokens.surface,
  } satisfies ViewStyle,
  name: { marginTop: 4, fontSize: 12, color: tokens.onSurfaceVariant, maxWidth: RING + 4 } satisfies TextStyle,
}));
