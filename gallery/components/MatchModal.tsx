import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Dimensions, Modal, Pressable, StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withDelay,
  withRepeat,
  withSequence,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { PhotoWithFallback } from '../../shell';
import { brand, fonts, Text, useBrand } from '../../theme';
import { CombustionBurst } from './CombustionBurst';
import { getMatchedName, getMatchedPhotos, type MatchedEntity } from './matchedEntity';

export type MatchModalProps = {
  visible: boolean;
  /** Null renders nothing at all, whatever `visible` says. */
  matchedEntity: MatchedEntity | null;
  /** Null while the backend has not answered; "Send Elvane Note" waits for it. */
  conversationId: string | null;
  currentUserPhoto: string | null;
  /** The burst is mounted under this key, so each new value plays it afresh. */
  playKey: number;
  onClose: () => void;
  onSendMessage: (conversationId: string) => void;
};

// Read once: the celebration does not re-lay out on rotation or resize.
const WINDOW_WIDTH = Dimensions.get('window').width;
const SINGLE = WINDOW_WIDTH * 0.3;
const PAIR = WINDOW_WIDTH * 0.25;
const HEART = 56;
const BEAT_MS = 400;
const BEAT_CURVE = Easing.inOut(Easing.ease);

function useEntrance() {
  const values = {
    titleScale: useSharedValue(0),
    titleOpacity: useSharedValue(0),
    photosScale: useSharedValue(0.3),
    photosOpacity: useSharedValue(0),
    heartScale: useSharedValue(0),
    subtitleOpacity: useSharedValue(0),
    buttonsOpacity: useSharedValue(0),
    buttonsTranslateY: useSharedValue(20),
    heartPulse: useSharedValue(1),
  };
  const v = values;

  // Every showing starts again from the start values, also for the same other side.
  const play = () => {
    v.titleScale.set(0);
    v.titleOpacity.set(0);
    v.photosScale.set(0.3);
    v.photosOpacity.set(0);
    v.heartScale.set(0);
    v.subtitleOpacity.set(0);
    v.buttonsOpacity.set(0);
    v.buttonsTranslateY.set(20);
    v.heartPulse.set(1);
    v.titleScale.set(withDelay(560, withSpring(1, { damping: 8, stiffness: 150 })));
    v.titleOpacity.set(withDelay(560, withTiming(1, { duration: 300 })));
    v.photosScale.set(withDelay(640, withSpring(1, { damping: 10, stiffness: 120 })));
    v.photosOpacity.set(withDelay(640, withTiming(1, { duration: 300 })));
    v.heartScale.set(withDelay(780, withSpring(1, { damping: 6, stiffness: 200 })));
    v.subtitleOpacity.set(withDelay(880, withTiming(1, { duration: 400 })));
    v.buttonsOpacity.set(withDelay(1040, withTiming(1, { duration: 400 })));
    v.buttonsTranslateY.set(withDelay(1040, withSpring(0, { damping: 12, stiffness: 120 })));
    v.heartPulse.set(
      withDelay(
        1080,
        withRepeat(
          withSequence(
            withTiming(1.2, { duration: BEAT_MS, easing: BEAT_CURVE }),
            withTiming(1, { duration: BEAT_MS, easing: BEAT_CURVE }),
          ),
          3,
        ),
      ),
    );
  };

  const styles = {
    title: useAnimatedStyle(() => ({ opacity: v.titleOpacity.get(), transform: [{ scale: v.titleScale.get() }] })),
    subtitle: useAnimatedStyle(() => ({ opacity: v.subtitleOpacity.get() })),
    photos: useAnimatedStyle(() => ({ opacity: v.photosOpacity.get(), transform: [{ scale: v.photosScale.get() }] })),
    heart: useAnimatedStyle(() => ({ transform: [{ scale: v.heartScale.get() * v.heartPulse.get() }] })),
    buttons: useAnimatedStyle(() => ({
      opacity: v.buttonsOpacity.get(),
      transform: [{ translateY: v.buttonsTranslateY.get() }],
    })),
  };
  return { play, styles };
}

/** The full-screen celebration of a Combustion made in the Gallery. */
export function MatchModal(props: MatchModalProps) {
  if (!props.matchedEntity) return null;
  return <Celebration {...props} matchedEntity={props.matchedEntity} />;
}

export default MatchModal;

function Celebration({
  visible,
  matchedEntity,
  conversationId,
  currentUserPhoto,
  playKey,
  onClose,
  onSendMessage,
}: MatchModalProps & { matchedEntity: MatchedEntity }) {
  const tokens = useBrand();
  const { play, styles: animated } = useEntrance();
  const name = getMatchedName(matchedEntity);
  const photos = getMatchedPhotos(matchedEntity);

  const sendNote = () => {
    if (conversationId) onSendMessage(conversationId);
  };

  return (
    <Modal visible={visible} transparent animationType="none" statusBarTranslucent onShow={play} onRequestClose={onClose}>
      <View style={styles.scrim} testID="match-modal">
        <CombustionBurst key={playKey} />
        <Animated.View style={animated.title}>
          <Text style={styles.title}>COMBUSTION!</Text>
        </Animated.View>
        <Animated.View style={animated.subtitle}>
          <Text style={styles.subtitle} testID="match-subtitle">
            {`You and ${name} are on fire`}
          </Text>
        </Animated.View>

        <Animated.View style={[styles.photoRow, animated.photos]} testID="match-photos">
          {currentUserPhoto ? (
            <PhotoWithFallback uri={currentUserPhoto} style={[styles.circle, styles.single]} testID="match-own-photo" />
          ) : null}
          <Animated.View style={[styles.heart, { backgroundColor: tokens.surface }, animated.heart]} testID="match-heart">
            <FontAwesome name="heart" size={32} color={tokens.secondary} />
          </Animated.View>
          {photos.map((uri, i) => (
            <PhotoWithFallback
              key={`${i}:${uri}`}
              uri={uri}
              fallbackInitial={name}
              testID="match-other-photo"
              style={[styles.circle, photos.length === 2 ? (i === 0 ? styles.pairFirst : styles.pairSecond) : styles.single]}
            />
          ))}
        </Animated.View>

        <Animated.View style={[styles.buttons, animated.buttons]}>
          <Pressable
            testID="match-send-note"
            accessibilityRole="button"
            accessibilityLabel="Send Elvane Note"
            onPress={sendNote}
            style={[styles.sendButton, { backgroundColor: tokens.secondary }]}>
            <FontAwesome name="comment" size={20} color="#FFFFFF" />
            <Text style={styles.sendText}>Send Elvane Note</Text>
          </Pressable>
          <Pressable testID="match-keep-sparking" accessibilityRole="button" onPress={onClose} style={styles.keepButton}>
            <Text style={styles.keepText}>Keep Sparking</Text>
          </Pressable>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(15, 15, 26, 0.92)',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 28,
  },
  title: { fontFamily: fonts.display, fontSize: 40, color: '#FFFFFF', letterSpacing: 2, textAlign: 'center' },
  subtitle: { fontSize: 18, color: 'rgba(255,255,255,0.9)', textAlign: 'center', marginTop: 10 },
  photoRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginVertical: 36 },
  circle: { borderWidth: 4, borderColor: '#FFFFFF', backgroundColor: brand.primaryLight },
  single: { width: SINGLE, height: SINGLE, borderRadius: SINGLE / 2 },
  // The second of two photos tucks 16 under the first, which is drawn above it.
  pairFirst: { width: PAIR, height: PAIR, borderRadius: PAIR / 2, zIndex: 1 },
  pairSecond: { width: PAIR, height: PAIR, borderRadius: PAIR / 2, marginLeft: -16, zIndex: 0 },
  heart: {
    width: HEART,
    height: HEART,
    borderRadius: HEART / 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: -20,
    zIndex: 2,
  },
  buttons: { alignSelf: 'stretch', gap: 14 },
  sendButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingVertical: 16,
    borderRadius: 30,
  },
  sendText: { color: '#FFFFFF', fontSize: 18, fontWeight: '700' },
  keepButton: { alignItems: 'center', paddingVertical: 12 },
  keepText: { color: 'rgba(255,255,255,0.8)', fontSize: 16 },
});
