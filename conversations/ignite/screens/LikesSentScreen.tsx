/*
 * Lists the Sparks the member has sent and lets each be withdrawn after a confirmation. The list
 * and the cancel call both come from useLikes; a press on a row's button runs ask, whose
 * destructive choice runs withdraw, and only failures are reported back. The body is one of four
 * views: loading, error, empty or the list. The screen sets its own navigation header, including
 * the back button.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack, useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, View, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { showAlert } from '../../../platform';
import { useAuth } from '../../../session/useAuth';
import { PhotoWithFallback } from '../../../shell/PhotoWithFallback';
import { makeStyles, Text, useBrand } from '../../../theme';
import { sideName, sidePhoto } from '../sideNames';
import { IGNITE_TEXTS as T } from '../texts';
import type { LikeItem } from '../types';
import { useLikes } from '../useLikes';

/** The member's Sparks still waiting for an answer, each of which can be withdrawn. */
export function LikesSentScreen() {
  const { user } = useAuth();
  const { sentLikes, loading, error, cancelLike, refreshLikes } = useLikes(user?.id);
  // The matchId of the withdrawal under way, or null. It holds one id, so at most one row shows a
  // spinner and has its button disabled.
  const [running, setRunning] = useState<string | null>(null);
  const styles = useStyles();
  const tokens = useBrand();
  const insets = useSafeAreaInsets();
  const router = useRouter();

  // Failure is read from the returned result, not caught. On success nothing more is done here:
  // the rows are drawn from the sentLikes of useLikes, and no message appears.
  const withdraw = async (item: LikeItem) => {
    setRunning(item.matchId);
    const result = await cancelLike(item.matchId);
    // Cleared before the outcome is looked at, so the row's button works again by the time an
    // alert shows.
    setRunning(null);
    if (!result.error) return;
    // A refusal carries its own words and is final for this Spark; any other error gets the
    // general advice to try again and leaves the list as it was.
    if (result.refusal) {
      // They Sparked back meanwhile: trying again never works, so say why and show the list as it is now.
      showAlert(T.cancelFailed, result.refusal);
      void refreshLikes();
    } else {
      showAlert(T.cancelFailed, T.tryAgain);
    }
  };

  // Only asks: cancelLike is not called until the destructive button is pressed, and "keep it" has
  // no handler because closing the alert is all it needs.
  const ask = (item: LikeItem) => {
    showAlert(T.cancelTitle(sideName(item.otherSide)), T.cancelBody, [
      { text: T.keepIt, style: 'cancel' },
      { text: T.cancelSpark, style: 'destructive', onPress: () => void withdraw(item) },
    ]);
  };

  // The order of the branches matters. Loading comes first so that a list not yet filled isn't
  // announced as empty, and an error comes before the empty check so that a failed read isn't
  // taken for "no Sparks sent".
  let body;
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="likes-sent-loading" size="large" color={tokens.primary} />
      </View>
    );
  } else if (error) {
    body = (
      <View style={styles.center}>
        <Text style={styles.body}>{error}</Text>
      </View>
    );
  } else if (sentLikes.length === 0) {
    body = (
      <View style={styles.center} testID="likes-sent-empty">
        <Text style={styles.title}>{T.sentEmptyTitle}</Text>
        <Text style={styles.body}>{T.sentEmptyBody}</Text>
      </View>
    );
  } else {
    // The bottom padding adds 24 to the safe-area inset, so the last row can scroll clear of the
    // home indicator: an inset of 34 gives 58.
    body = (
      <FlatList
        data={sentLikes}
        keyExtractor={(l) => l.matchId}
        contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
        renderItem={({ item }) => {
          const name = sideName(item.otherSide);
          // FlatList redraws its rows when a prop changes, and the inline renderItem is new on
          // each render, which is how a change of running reaches them. If renderItem were
          // memoized without it, running would have to be passed as extraData.
          const busy = running === item.matchId;
          return (
            <View style={styles.row} testID={`sent-spark-${item.matchId}`}>
              <PhotoWithFallback uri={sidePhoto(item.otherSide)} fallbackInitial={name} style={styles.avatar} />
              <View style={styles.rowText}>
                <Text style={styles.name} numberOfLines={1}>
                  {name}
                </Text>
                <Text style={styles.status}>
                  {item.kind === 'super_like' ? T.superSparked : T.sparked}
                  {T.waiting}
                </Text>
              </View>
              <Pressable
                accessibilityRole="button"
                testID={`cancel-spark-${item.matchId}`}
                disabled={busy}
                onPress={() => ask(item)}
                style={styles.cancel}
              >
                {busy ? <ActivityIndicator size="small" color={tokens.primary} /> : <Text style={styles.cancelText}>{T.cancel}</Text>}
              </Pressable>
            </View>
          );
        }}
      />
    );
  }

  // Stack.Screen draws nothing in this place; it hands its options to the navigator, so the header
  // follows the theme tokens at each render.
  return (
    <View style={styles.screen}>
      <Stack.Screen
        options={{
          title: T.sentTitle,
          headerTitleStyle: { fontWeight: '700', color: tokens.onSurface },
          headerStyle: { backgroundColor: tokens.surface },
          // Replaces the navigator's own back button. The hitSlop widens the touch area by 8 on
          // each side, from the 24-point icon to about 40.
          headerLeft: () => (
            <Pressable accessibilityRole="button" accessibilityLabel="Back" hitSlop={8} onPress={() => router.back()}>
              <Ionicons name="chevron-back" size={24} color={tokens.onSurface} />
            </Pressable>
          ),
        }}
      />
      {body}
    </View>
  );
}

/**
 * The minWidth of cancel stops the button from shrinking to the spinner's size when the label
 * gives way to it. The flex of rowText takes the remaining width, so a long name is cut to one
 * line instead of pushing the button out.
 */
const useStyles = makeStyles((tokens) => ({
  screen: { flex: 1, backgroundColor: tokens.surface } satisfies ViewStyle,
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 } satisfies ViewStyle,
  title: { fontSize: 18, fontWeight: '700', color: tokens.onSurface, textAlign: 'center' } satisfies TextStyle,
  body: { fontSize: 15, color: tokens.onSurfaceVariant, textAlign: 'center' } satisfies TextStyle,
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 } satisfies ViewStyle,
  avatar: { width: 56, height: 56, borderRadius: 28 } satisfies ImageStyle,
  rowText: { flex: 1, gap: 2 } satisfies ViewStyle,
  name: { fontSize: 16, fontWeight: '700', color: tokens.onSurface } satisfies TextStyle,
  status: { fontSize: 13, color: tokens.onSurfaceVariant } satisfies TextStyle,
  cancel: {
    minWidth: 72,
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: tokens.outlineVariant,
  } satisfies ViewStyle,
  cancelText: { fontSize: 14, fontWeight: '600', color: tokens.onSurface } satisfies TextStyle,
}));
