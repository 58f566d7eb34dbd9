import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Modal, Pressable, StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fonts, makeStyles, Text, useBrand, useColorMode } from '../../theme';
import { boostProgress, formatRemaining, SIGNAL_BOOST_TEXTS as T } from '../signalBoost';

export type SignalBoostSheetProps = {
  visible: boolean;
  onClose: () => void;
  /** A boost runs: the countdown face; otherwise the pitch face. */
  isActive: boolean;
  remainingMs: number;
  durationMs: number;
  activating: boolean;
  onActivate: () => void;
};

const EMBLEM_COLORS = ['#FFE566', '#D500F9', '#6200EA'] as const;
const BUTTON_COLORS = ['#6200EA', '#D500F9'] as const;
const LIGHT_TINT = 'rgba(255,255,255,0.92)';
const DARK_TINT = 'rgba(20,16,34,0.92)';

/** The bottom sheet that pitches Signal Boost, or counts a running one down; it holds no state of its own. */
export function SignalBoostSheet({
  visible,
  onClose,
  isActive,
  remainingMs,
  durationMs,
  activating,
  onActivate,
}: SignalBoostSheetProps) {
  const styles = useStyles();
  const tokens = useBrand();
  const isLight = useColorMode().mode === 'light';
  const insets = useSafeAreaInsets();
  const face = isActive ? T.countdown : T.pitch;
  const share = boostProgress(remainingMs, durationMs);

  return (
    <Modal visible={visible} transparent animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <View style={styles.root} testID="signal-boost-sheet">
        <Pressable style={styles.scrim} testID="signal-boost-scrim" accessibilityLabel="Close" onPress={onClose} />
        <View style={[styles.sheet, { paddingBottom: insets.bottom + 20 }]}>
          <BlurView intensity={60} tint={isLight ? 'light' : 'dark'} style={StyleSheet.absoluteFill} />
          <View style={[StyleSheet.absoluteFill, { backgroundColor: isLight ? LIGHT_TINT : DARK_TINT }]} />
          <View style={styles.handle} />
          <Pressable
            testID="signal-boost-close"
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={10}
            onPress={onClose}
            style={styles.close}>
            <FontAwesome name="times" size={18} color={tokens.onSurfaceVariant} />
          </Pressable>

          <LinearGradient colors={EMBLEM_COLORS} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.emblem}>
            <MaterialCommunityIcons name="satellite-uplink" size={30} color="#FFFFFF" />
          </LinearGradient>
          <Text style={styles.eyebrow}>{T.eyebrow}</Text>
          <Text style={styles.headline} testID="signal-boost-headline">
            {face.headline}
          </Text>

          {isActive ? (
            <View style={styles.countdown}>
              <Text style={styles.remaining} testID="signal-boost-remaining">
                {formatRemaining(remainingMs)}
              </Text>
              <Text style={styles.remainingLabel}>{T.countdown.remainingLabel.toUpperCase()}</Text>
              <View style={styles.track} testID="signal-boost-track">
                <View style={[styles.fill, { width: `${share * 100}%` }]} testID="signal-boost-fill" />
              </View>
              <Text style={styles.body}>{T.countdown.body}</Text>
            </View>
          ) : (
            <View style={styles.pitch}>
              <Text style={styles.body}>{T.pitch.body}</Text>
              {T.pitch.benefits.map((benefit) => (
                <View key={benefit.icon} style={styles.benefit}>
                  <View style={styles.badge}>
                    <FontAwesome name={benefit.icon} size={13} color={tokens.thermalGold} />
                  </View>
                  <Text style={styles.benefitText}>{benefit.text}</Text>
                </View>
              ))}
            </View>
          )}

          <Pressable
            testID="signal-boost-activate"
            accessibilityRole="button"
            accessibilityLabel={face.button}
            accessibilityState={{ disabled: activating, busy: activating }}
            disabled={activating}
            onPress={onActivate}
            style={styles.mainPress}>
            <LinearGradient colors={BUTTON_COLORS} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.mainButton}>
              {activating ? (
                <ActivityIndicator color="#FFFFFF" testID="signal-boost-spinner" />
              ) : (
                <>
                  <MaterialCommunityIcons name="satellite-uplink" size={16} color="#FFFFFF" />
                  <Text style={styles.mainButtonText}>{face.button}</Text>
                </>
              )}
            </LinearGradient>
          </Pressable>
          <Pressable testID="signal-boost-dismiss" accessibilityRole="button" onPress={onClose} style={styles.link}>
            <Text style={styles.linkText}>{face.link}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

export default SignalBoostSheet;

const useStyles = makeStyles((tokens) => ({
    root: { flex: 1, justifyContent: 'flex-end' } satisfies ViewStyle,
    scrim: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.55)' } satisfies ViewStyle,
    sheet: {
      borderTopLeftRadius: 28,
      borderTopRightRadius: 28,
      overflow: 'hidden',
      paddingHorizontal: 24,
      paddingTop: 12,
      alignItems: 'center',
    } satisfies ViewStyle,
    handle: { width: 40, height: 5, borderRadius: 3, backgroundColor: tokens.outlineVariant, marginBottom: 16 } satisfies ViewStyle,
    close: { position: 'absolute', top: 18, right: 20 } satisfies ViewStyle,
    emblem: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' } satisfies ViewStyle,
    eyebrow: {
      marginTop: 14,
      fontSize: 11,
      fontWeight: 'bold',
      letterSpacing: 1.4,
      color: tokens.electricMagenta,
    } satisfies TextStyle,
    headline: {
      marginTop: 6,
      fontFamily: fonts.bodyExtraBold,
      fontSize: 26,
      color: tokens.onSurface,
      textAlign: 'center',
    } satisfies TextStyle,
    countdown: { alignSelf: 'stretch', alignItems: 'center', marginTop: 8 } satisfies ViewStyle,
    remaining: { fontFamily: fonts.bodyExtraBold, fontSize: 48, color: tokens.onSurface } satisfies TextStyle,
    remainingLabel: { fontSize: 12, letterSpacing: 1.2, color: tokens.onSurfaceVariant } satisfies TextStyle,
    track: {
      alignSelf: 'stretch',
      height: 6,
      borderRadius: 3,
      marginTop: 14,
      overflow: 'hidden',
      backgroundColor: tokens.surfaceContainerHigh,
    } satisfies ViewStyle,
    fill: { height: 6, borderRadius: 3, backgroundColor: tokens.electricMagenta } satisfies ViewStyle,
    pitch: { alignSelf: 'stretch', gap: 12, marginTop: 8 } satisfies ViewStyle,
    body: {
      fontSize: 15,
      lineHeight: 21,
      color: tokens.onSurfaceVariant,
      textAlign: 'center',
      marginTop: 12,
    } satisfies TextStyle,
    benefit: { flexDirection: 'row', alignItems: 'center', gap: 12 } satisfies ViewStyle,
    badge: {
      width: 28,
      height: 28,
      borderRadius: 14,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: 'rgba(255,229,102,0.16)',
    } satisfies ViewStyle,
    benefitText: { flex: 1, fontSize: 14, lineHeight: 19, color: tokens.onSurface } satisfies TextStyle,
    mainPress: { alignSelf: 'stretch', marginTop: 22 } satisfies ViewStyle,
    mainButton: {
      height: 54,
      borderRadius: 999,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      paddingHorizontal: 24,
    } satisfies ViewStyle,
    mainButtonText: { fontFamily: fonts.bodyBold, fontSize: 16, color: '#FFFFFF' } satisfies TextStyle,
    link: { marginTop: 12, paddingVertical: 8, paddingHorizontal: 16 } satisfies ViewStyle,
    linkText: { fontSize: 15, fontWeight: '600', color: tokens.onSurfaceVariant } satisfies TextStyle,
}));
