/*
 * Turns a stored clip's path into a time-limited signed URL and plays it. The effect asks storage
 * for a URL on mount and again when the path changes, and keeps the answer together with the path
 * it was asked for. Rendering then moves from the spinner to either the error text or the looping
 * player.
 */
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { supabase } from '../backend';
import type { BrandTokens } from '../theme';
import { VERIFICATION_BUCKET } from './submitVerification';

/**
 * In seconds: 1800 / 60 keeps a URL usable for 30 minutes.
 */
const SIGNED_SECONDS = 1800;

/**
 * A null `url` means signing ended without one, while a null state means no answer is in yet.
 */
type Signed = { path: string; url: string | null };

/** One verification clip: signed on demand, played only from the player's own controls. */
export function VerificationVideo({ path, styles, brand }: { path: string; styles?: { errorText?: TextStyle }; brand: BrandTokens }) {
  const [signed, setSigned] = useState<Signed | null>(null);

  useEffect(() => {
    let current = true;
    void supabase.storage
      .from(VERIFICATION_BUCKET)
      .createSignedUrl(path, SIGNED_SECONDS)
      .then(({ data, error }) => {
        // The cleanup has cleared `current` by the time an answer for an old path or an unmounted
        // view arrives, so it never reaches state.
        if (!current) return;
        if (error) console.error('Verification clip signing failed:', error);
        setSigned({ path, url: data?.signedUrl ?? null });
      });
    return () => {
      current = false;
    };
  }, [path]);

  // An answer held for another path is not this clip's.
  const answer = signed?.path === path ? signed : null;
  if (!answer) {
    return (
      <View style={box.frame} testID="verification-video-loading">
        <ActivityIndicator color={brand.white} />
      </View>
    );
  }
  if (!answer.url) {
    return <Text style={[box.error, { color: brand.errorBright }, styles?.errorText]}>Couldn&apos;t load the video.</Text>;
  }
  return <SignedClip url={answer.url} />;
}

/**
 * Kept as its own component because a hook can't sit behind the early returns above: the player is
 * created only once a URL exists.
 */
function SignedClip({ url }: { url: string }) {
  const player = useVideoPlayer(url, (p) => {
    p.loop = true;
  });
  return (
    <View style={box.frame} testID="verification-video">
      <VideoView player={player} style={StyleSheet.absoluteFill} contentFit="contain" nativeControls />
    </View>
  );
}

const box = StyleSheet.create({
  frame: { width: '100%', aspectRatio: 0.75, backgroundColor: '#000000', borderRadius: 16, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  error: { fontSize: 14, paddingVertical: 12 },
});
