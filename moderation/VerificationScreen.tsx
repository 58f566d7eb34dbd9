import FontAwesome from '@expo/vector-icons/FontAwesome';
import { router } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '../session';
import { showAlert } from '../platform';
import type { CapturePermissions, VideoCaptureHandle } from '../platform/types';
import {
  captureSupport,
  pickVideoFile,
  readClipBytes,
  useCapturePermissions,
  VideoCaptureView,
} from '../platform/videoCapture';
import { darkSurfaces, fonts, useBrand } from '../theme';
import { useVerificationFlow } from './useVerificationFlow';

function leave() {
  if (router.canGoBack()) router.back();
  else router.replace('/(tabs)');
}

/** The route "verification": one short clip of the member following a prompt, submitted for verification. */
export function VerificationScreen() {
  const { user, refreshProfile } = useAuth();
  const permissions = useCapturePermissions();
  const flow = useVerificationFlow({ userId: user?.id, refreshProfile, readBytes: readClipBytes, onDone: leave });

  let body;
  if (!captureSupport.canRecord) {
    // Nothing to ask for: the clip comes from a file.
    body = <RecordingView flow={flow} fileOnlyReason={captureSupport.reason} />;
  } else if (!permissions.camera || !permissions.microphone) {
    body = (
      <View style={styles.center} testID="verification-permissions-loading">
        <ActivityIndicator size="large" color={darkSurfaces.ink} />
      </View>
    );
  } else if (permissions.camera.granted && permissions.microphone.granted) {
    body = <RecordingView flow={flow} fileOnlyReason={null} />;
  } else {
    body = <PermissionView flow={flow} permissions={permissions} />;
  }
  return (
    <View style={styles.screen} testID="verification-screen">
      <StatusBar style="light" />
      {body}
    </View>
  );
}

function PermissionView({ flow, permissions }: { flow: Flow; permissions: CapturePermissions }) {
  const { camera, microphone } = permissions;
  const canAsk = !!camera?.canAskAgain && !!microphone?.canAskAgain;
  return (
    <SafeAreaView style={[styles.center, styles.padded]} testID="verification-permissions">
      <FontAwesome name="video-camera" size={56} color={darkSurfaces.ink} />
      <Text style={styles.permTitle}>Camera & Microphone Access</Text>
      <Text style={styles.permText}>
        We need camera and microphone access to record your verification video. This helps keep Rededod safe for everyone.
      </Text>
      <PrimaryButton
        label={canAsk ? 'Grant Access' : 'Open Settings'}
        onPress={() => (canAsk ? void permissions.request() : permissions.openSettings())}
      />
      {captureSupport.canPick ? <PickLink flow={flow} /> : null}
      <Pressable onPress={leave} accessibilityRole="button" style={styles.link}>
        <Text style={styles.linkText}>Go Back</Text>
      </Pressable>
    </SafeAreaView>
  );
}

function PrimaryButton({ label, onPress, disabled }: { label: string; onPress: () => void; disabled?: boolean }) {
  const tokens = useBrand();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled }}
      style={[styles.primary, { backgroundColor: tokens.primary }, disabled && styles.disabled]}>
      <Text style={styles.primaryText}>{label}</Text>
    </Pressable>
  );
}

type Flow = ReturnType<typeof useVerificationFlow>;

function PickLink({ flow }: { flow: Flow }) {
  const pick = async () => {
    const picked = await pickVideoFile();
    if (!picked) return;
    if (!picked.ok) {
      showAlert('Unsupported video', picked.error);
      return;
    }
    flow.takeClip(picked.clip);
  };
  return (
    <Pressable onPress={() => void pick()} accessibilityRole="button" style={styles.link} testID="verification-pick">
      <Text style={styles.linkText}>Choose a video file</Text>
    </Pressable>
  );
}

function RecordingView({ flow, fileOnlyReason }: { flow: Flow; fileOnlyReason: string | null }) {
  const tokens = useBrand();
  const camera = useRef<VideoCaptureHandle>(null);
  const [ready, setReady] = useState(false);
  const onReady = useCallback(() => setReady(true), []);
  const { prompt, phase, countdown } = flow;

  return (
    <SafeAreaView style={styles.flex}>
      <View style={styles.header}>
        <Pressable onPress={leave} accessibilityRole="button" accessibilityLabel="Close" style={styles.side} hitSlop={12}>
          <FontAwesome name="times" size={22} color={darkSurfaces.ink} />
        </Pressable>
        <Text style={styles.title}>Verify Your Thermal Signal</Text>
        <View style={styles.side} />
      </View>

      <View style={styles.prompt}>
        <FontAwesome name={prompt.icon} size={36} color={tokens.thermalGold} />
        <Text style={styles.instruction} testID="verification-prompt">
          {prompt.instruction}
        </Text>
        <Text style={styles.hint}>Record a 5-second video of yourself following this prompt</Text>
      </View>

      <View style={styles.cameraArea}>
        {phase === 'recorded' ? (
          <View style={styles.center}>
            <FontAwesome name="check-circle" size={64} color={tokens.success} />
            <Text style={styles.recordedText}>Video recorded</Text>
          </View>
        ) : fileOnlyReason ? (
          <View style={[styles.center, styles.padded]}>
            <FontAwesome name="file-video-o" size={48} color={darkSurfaces.inkSoft} />
            <Text style={styles.permText}>{fileOnlyReason}</Text>
          </View>
        ) : (
          <>
            <VideoCaptureView ref={camera} style={StyleSheet.absoluteFill} onReady={onReady} testID="verification-camera" />
            {countdown != null ? (
              <View style={[StyleSheet.absoluteFill, styles.dim]}>
                <View style={styles.countCircle}>
                  <Text style={styles.countText} testID="verification-countdown">
                    {countdown}
                  </Text>
                </View>
              </View>
            ) : null}
            {phase === 'recording' ? (
              <View style={styles.rec}>
                <View style={styles.recDot} />
                <Text style={styles.recText}>REC</Text>
              </View>
            ) : null}
          </>
        )}
      </View>

      <View style={styles.controls}>
        {phase === 'idle' && fileOnlyReason ? (
          <PickLink flow={flow} />
        ) : phase === 'idle' ? (
          <Pressable
            onPress={() => void flow.startRecording(camera.current)}
            disabled={!ready}
            accessibilityRole="button"
            accessibilityLabel="Record"
            accessibilityState={{ disabled: !ready }}
            style={[styles.ring, !ready && styles.disabled]}>
            <View style={styles.recordButton} />
          </Pressable>
        ) : phase === 'recording' ? (
          <Pressable
            onPress={() => flow.stopRecording(camera.current)}
            accessibilityRole="button"
            accessibilityLabel="Stop"
            style={styles.ring}>
            <View style={styles.stopSquare} />
          </Pressable>
        ) : phase === 'recorded' ? (
          <View style={styles.row}>
            <Pressable onPress={flow.retake} accessibilityRole="button" style={[styles.secondary]}>
              <Text style={styles.secondaryText}>Retake</Text>
            </Pressable>
            <PrimaryButton label="Submit" onPress={() => void flow.submit()} />
          </View>
        ) : (
          <View style={styles.row}>
            <ActivityIndicator color={darkSurfaces.ink} />
            <Text style={styles.uploading}>Uploading verification...</Text>
          </View>
        )}
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: darkSurfaces.bg },
  flex: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  padded: { paddingHorizontal: 28, gap: 16 },
  permTitle: { color: darkSurfaces.ink, fontFamily: fonts.display, fontSize: 26, textAlign: 'center' },
  permText: { color: darkSurfaces.inkSoft, fontFamily: fonts.body, fontSize: 15, lineHeight: 22, textAlign: 'center' },
  primary: { paddingHorizontal: 28, paddingVertical: 14, borderRadius: 999, alignItems: 'center', minWidth: 140 },
  primaryText: { color: '#FFFFFF', fontFamily: fonts.bodyBold, fontSize: 16 },
  disabled: { opacity: 0.4 },
  link: { paddingVertical: 8 },
  linkText: { color: darkSurfaces.inkSoft, fontFamily: fonts.bodySemiBold, fontSize: 15, textDecorationLine: 'underline' },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, height: 52 },
  side: { width: 32, alignItems: 'center' },
  title: { color: darkSurfaces.ink, fontFamily: fonts.bodyBold, fontSize: 17 },
  prompt: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 16, gap: 8 },
  instruction: { color: darkSurfaces.ink, fontFamily: fonts.display, fontSize: 30, textAlign: 'center' },
  hint: { color: darkSurfaces.inkMute, fontFamily: fonts.body, fontSize: 14, textAlign: 'center' },
  cameraArea: { flex: 1, marginHorizontal: 16, borderRadius: 24, overflow: 'hidden', backgroundColor: darkSurfaces.surface },
  dim: { backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center' },
  countCircle: { width: 110, height: 110, borderRadius: 55, backgroundColor: 'rgba(15,15,26,0.8)', alignItems: 'center', justifyContent: 'center' },
  countText: { color: '#FFFFFF', fontFamily: fonts.bodyExtraBold, fontSize: 54 },
  rec: { position: 'absolute', top: 14, right: 14, flexDirection: 'row', alignItems: 'center', gap: 6 },
  recDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: '#FF303A' },
  recText: { color: '#FFFFFF', fontFamily: fonts.bodyBold, fontSize: 13 },
  recordedText: { color: darkSurfaces.ink, fontFamily: fonts.bodySemiBold, fontSize: 18, marginTop: 12 },
  controls: { height: 120, alignItems: 'center', justifyContent: 'center' },
  ring: { width: 78, height: 78, borderRadius: 39, borderWidth: 4, borderColor: '#FFFFFF', alignItems: 'center', justifyContent: 'center' },
  recordButton: { width: 60, height: 60, borderRadius: 30, backgroundColor: '#FF303A' },
  stopSquare: { width: 28, height: 28, borderRadius: 6, backgroundColor: '#FF303A' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  secondary: { paddingHorizontal: 28, paddingVertical: 14, borderRadius: 999, borderWidth: 1, borderColor: darkSurfaces.hairlineStrong },
  secondaryText: { color: darkSurfaces.ink, fontFamily: fonts.bodyBold, fontSize: 16 },
  uploading: { color: darkSurfaces.ink, fontFamily: fonts.bodySemiBold, fontSize: 15 },
});
