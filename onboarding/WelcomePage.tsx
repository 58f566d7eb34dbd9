import FontAwesome from '@expo/vector-icons/FontAwesome';
import { BlurView } from 'expo-blur';
import { LinearGradient } from 'expo-linear-gradient';
import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, Share, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HeartIcon } from '../shell';
import { brand, fonts, Text } from '../theme';
import { shareMessage } from './shareLink';
import { FOUNDERS_NOTE, FOUNDERS_SIGNATURE, GUIDE_ROWS } from './welcomeContent';

export type WelcomePageProps = {
  visible: boolean;
  /** "Start Sparking" and the system back action; the page never hides itself. */
  onDone: () => void;
};

const SOFT_WHITE = 'rgba(255,255,255,0.78)';

/** The one-time welcome after onboarding. It stays dark in both colour modes and writes nothing. */
export function WelcomePage({ visible, onDone }: WelcomePageProps) {
  const insets = useSafeAreaInsets();
  const [sharing, setSharing] = useState(false);
  // The sheet may be asked for twice before the flag's render lands.
  const shareOpen = useRef(false);

  const handleShare = async () => {
    if (shareOpen.current) return;
    shareOpen.current = true;
    setSharing(true);
    try {
      await Share.share({ message: shareMessage() });
    } catch (e) {
      // A cancelled or failed share sheet is not the member's concern.
      console.warn('Welcome share failed:', e);
    } finally {
      shareOpen.current = false;
      setSharing(false);
    }
  };

  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onDone}>
      <View style={styles.root} testID="welcome-page">
        <View style={[StyleSheet.absoluteFill, styles.scrim]} />
        <BlurView intensity={40} tint="dark" style={StyleSheet.absoluteFill} />
        <ScrollView
          contentContainerStyle={[styles.scroll, { paddingTop: insets.top + 28, paddingBottom: insets.bottom + 24 }]}>
          <View style={styles.card}>
            <View style={styles.heart}>
              <HeartIcon size={64} animated />
            </View>
            <Text style={styles.eyebrow}>YOU ARE AN ELVANE NOW</Text>
            <Text style={styles.title}>Welcome to Rededod</Text>
            <View style={styles.note}>
              {FOUNDERS_NOTE.map((paragraph, i) => (
                <Text key={i} style={styles.paragraph}>
                  {paragraph}
                </Text>
              ))}
              <Text style={styles.signature}>{FOUNDERS_SIGNATURE}</Text>
            </View>
            <View style={styles.divider} />
            <Text style={styles.guidesHeader}>{'Four signals to know'.toUpperCase()}</Text>
            {GUIDE_ROWS.map((row) => (
              <View key={row.name} style={styles.guide}>
                <View style={styles.badge}>
                  <FontAwesome name={row.icon} size={15} color={brand.electricMagenta} />
                </View>
                <View style={styles.guideText}>
                  <Text style={styles.guideName}>{row.name}</Text>
                  <Text style={styles.guideBlurb}>{row.blurb}</Text>
                </View>
              </View>
            ))}
            <Pressable
              testID="welcome-share"
              accessibilityRole="button"
              accessibilityState={{ busy: sharing }}
              onPress={() => void handleShare()}
              style={styles.share}>
              <FontAwesome name="share" size={14} color={brand.electricMagenta} />
              <Text style={styles.shareText}>Know someone who belongs here? Share Rededod</Text>
            </Pressable>
            <Pressable testID="welcome-start" accessibilityRole="button" onPress={onDone}>
              <LinearGradient colors={[brand.primary, brand.secondary]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.start}>
                <FontAwesome name="heart" size={16} color="#FFFFFF" />
                <Text style={styles.startText}>Start Sparking</Text>
              </LinearGradient>
            </Pressable>
          </View>
        </ScrollView>
      </View>
    </Modal>
  );
}

export default WelcomePage;

const styles = StyleSheet.create({
  root: { flex: 1 },
  scrim: { backgroundColor: 'rgba(15,15,26,0.55)' },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20 },
  card: {
    borderRadius: 24,
    padding: 24,
    backgroundColor: 'rgba(18,11,26,0.96)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'rgba(213,0,249,0.5)',
  },
  heart: { alignItems: 'center', marginBottom: 16 },
  eyebrow: {
    textAlign: 'center',
    fontSize: 11,
    fontWeight: 'bold',
    letterSpacing: 1.6,
    color: brand.electricMagenta,
  },
  title: {
    textAlign: 'center',
    fontFamily: fonts.bodyExtraBold,
    fontSize: 30,
    color: brand.signalWhite,
    marginTop: 8,
  },
  note: { gap: 12, marginTop: 18 },
  paragraph: { fontSize: 15, lineHeight: 22, color: SOFT_WHITE },
  signature: { fontFamily: fonts.bodySemiBold, fontSize: 15, color: brand.thermalGold },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255,255,255,0.18)', marginVertical: 20 },
  guidesHeader: { fontSize: 12, fontWeight: 'bold', letterSpacing: 1.4, color: SOFT_WHITE, marginBottom: 12 },
  guide: { flexDirection: 'row', gap: 12, marginBottom: 14 },
  badge: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(213,0,249,0.16)',
  },
  guideText: { flex: 1, gap: 2 },
  guideName: { fontSize: 15, fontWeight: 'bold', color: brand.signalWhite },
  guideBlurb: { fontSize: 13, lineHeight: 18, color: SOFT_WHITE },
  share: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 8,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: brand.electricMagenta,
  },
  shareText: { flexShrink: 1, fontSize: 13, fontWeight: '600', color: brand.signalWhite, textAlign: 'center' },
  start: {
    marginTop: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    paddingVertical: 16,
    borderRadius: 999,
  },
  startText: { fontSize: 17, fontWeight: '700', color: '#FFFFFF' },
});
