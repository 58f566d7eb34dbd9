/*
 * Reads the couple's invite code and offers it to the system share sheet, then sends the member on
 * to the seeking step. What is drawn depends on the couple: a spinner while it loads, a short
 * "keep going" page when there is no code, and the code card otherwise. Sharing is not required,
 * since each page that follows the loading has a button that continues.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { router } from 'expo-router';
import { ActivityIndicator, Pressable, ScrollView, Share, View } from 'react-native';
import type { TextStyle, ViewStyle } from 'react-native';

import { showAlert } from '../platform';
import { useCouple } from '../profile';
import { makeStyles, Text, useBrand } from '../theme';
import { MainButton, StepPage, TextButton } from './StepFrame';

/**
 * The code is appended directly, so the trailing space must stay or the code would run into the
 * colon.
 */
export const INVITE_MESSAGE_PREFIX =
  'I just joined Rededod and I want you to join me! Download the app and enter my couple invite code: ';

/** The first screen of a new couple account: the invite code to share with the partner. Writes nothing. */
export function InvitePartnerScreen() {
  // A copy of its own: it follows the couple's status while this screen lives.
  const { couple, loading } = useCouple();
  const tokens = useBrand();
  const styles = useStyles();
  // Null both when there is no couple and when the couple has no code yet; the two cases get the
  // same page below.
  const code = couple?.invite_code ?? null;

  // Replaces the route instead of pushing, so going back from the next step does not return to
  // this screen.
  const handleContinue = () => router.replace('/(onboarding)/seeking');

  // Shared by the code card and the share button. Dismissing the share sheet does not reject, so
  // the catch branch is reached only when sharing itself fails.
  const handleShare = async () => {
    if (!code) return;
    try {
      await Share.share({ message: `${INVITE_MESSAGE_PREFIX}${code}` });
    } catch (e) {
      console.warn('Invite share failed:', e);
      // The code is shown in an alert instead, so the member can still pass it on by hand.
      showAlert('Invite Code', code);
    }
  };

  // Must come before the check for a missing code: while loading, the code may still be null, and
  // the member would briefly see the page that says the invite comes later.
  if (loading) {
    return (
      <StepPage testID="onboarding-invite">
        <View style={styles.center}>
          <ActivityIndicator size="large" color={tokens.lavenderText} testID="invite-loading" />
        </View>
      </StepPage>
    );
  }

  // Past this point `code` is a non-empty string, so the card below needs no fallback text.
  if (!code) {
    return (
      <StepPage testID="onboarding-invite">
        <ScrollView contentContainerStyle={styles.page}>
          <Text style={styles.title}>{"Let's keep going"}</Text>
          <Text style={styles.text}>{"We'll set up your partner invite from your profile later."}</Text>
          <MainButton label="Continue Setup" onPress={handleContinue} testID="invite-continue" />
        </ScrollView>
      </StepPage>
    );
  }

  return (
    <StepPage testID="onboarding-invite">
      <ScrollView contentContainerStyle={[styles.page, styles.centred]}>
        <View style={[styles.heart, { backgroundColor: tokens.secondary }]}>
          <FontAwesome name="heart" size={34} color="#FFFFFF" />
        </View>
        <Text style={styles.title}>Invite Your Partner</Text>
        <Text style={styles.text}>
          Share this code with your partner so they can join as the other half of your couple profile.
        </Text>
        <Pressable testID="invite-code-card" accessibilityRole="button" onPress={() => void handleShare()} style={styles.codeCard}>
          <Text style={styles.codeLabel}>{'Your Invite Code'.toUpperCase()}</Text>
          <Text style={styles.code} testID="invite-code">
            {code}
          </Text>
          <Text style={styles.hint}>Tap to share</Text>
        </Pressable>
        <MainButton
          label="Share Invite Code"
          onPress={() => void handleShare()}
          testID="invite-share"
          icon={<FontAwesome name="share" size={16} color="#FFFFFF" />}
        />
        <TextButton label="I'll share it later — keep going" onPress={handleContinue} testID="invite-later" />
        <View style={styles.info}>
          <Text style={styles.infoTitle}>What happens next?</Text>
          <Text style={styles.text}>
            Your partner downloads Rededod, creates their own Thermal Signal, and enters this invite code. Once they
            join, your couple profile becomes active and both of you show up as Co-Rededod in the Gallery.
          </Text>
        </View>
      </ScrollView>
    </StepPage>
  );
}

/**
 * `page` is used by both pages with text, while `centred` is added only on the one with the code.
 * `codeCard` and `info` set `alignSelf: 'stretch'` to keep the full width there, as they would
 * otherwise shrink to their content. The heart's radius of 40 is half of its 80 by 80 size, which
 * makes it a circle.
 */
const useStyles = makeStyles((tokens) => ({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' } satisfies ViewStyle,
  page: { flexGrow: 1, padding: 24, gap: 16, justifyContent: 'center' } satisfies ViewStyle,
  centred: { alignItems: 'center' } satisfies ViewStyle,
  heart: { width: 80, height: 80, borderRadius: 40, alignItems: 'center', justifyContent: 'center' } satisfies ViewStyle,
  title: { fontFamily: 'PlusJakartaSans_800ExtraBold', fontSize: 26, color: tokens.onSurface, textAlign: 'center' } satisfies TextStyle,
  text: { fontSize: 15, lineHeight: 22, color: tokens.gray[500], textAlign: 'center' } satisfies TextStyle,
  codeCard: {
    alignSelf: 'stretch',
    alignItems: 'center',
    gap: 8,
    padding: 20,
    borderRadius: 18,
    borderWidth: 1.5,
    borderColor: tokens.primary,
    backgroundColor: 'rgba(98,0,234,0.12)',
  } satisfies ViewStyle,
  codeLabel: { fontSize: 12, fontWeight: '700', letterSpacing: 1.6, color: tokens.gray[500] } satisfies TextStyle,
  code: { fontSize: 40, fontWeight: '900', letterSpacing: 4, color: tokens.lavenderText } satisfies TextStyle,
  hint: { fontSize: 13, color: tokens.gray[500] } satisfies TextStyle,
  info: {
    alignSelf: 'stretch',
    borderRadius: 16,
    backgroundColor: tokens.surfaceContainer,
    padding: 16,
    gap: 6,
  } satisfies ViewStyle,
  infoTitle: { fontSize: 16, fontWeight: '700', color: tokens.onSurface, textAlign: 'center' } satisfies TextStyle,
}));
