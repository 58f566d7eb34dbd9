import Feather from '@expo/vector-icons/Feather';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { useEffect, useRef, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { runOnJS, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { pickedDurationMs, showAlert, StreamVideoView, useStreamPlayer } from '../platform';
import { brand, fonts } from '../theme';
import { VIDEO_MAX_SECONDS } from './constants';
import { CROP_ACTIVE_ZOOM, MAX_ZOOM, clamp, getCropRect, overflow } from './crop';
import type { MediaType, PostResult, ProgressCallback } from './types';
import { useTransmissionWindows } from './windows';

export const CAPTION_LIMIT = 140;

export interface TransmissionComposerProps {
  visible: boolean;
  onClose: () => void;
  onPost: (fileUri: string, mediaType: MediaType, caption: string, isPublic: boolean, onProgress: ProgressCallback) => Promise<PostResult>;
  canPostPublic?: boolean;
}

type Picked = { uri: string; type: MediaType; width: number | null; height: number | null };

/** The broadcast button's text and bar while busy. */
export function progressLabel(progress: number): { text: string; fill: number } {
  const percent = Math.round(progress * 100);
  return { text: progress >= 1 ? 'Finishing…' : `Broadcasting… ${percent}%`, fill: Math.max(4, percent) };
}

const VIDEO_OPTIONS = { quality: 0.8, videoMaxDuration: VIDEO_MAX_SECONDS, videoExportPreset: ImagePicker.VideoExportPreset.H264_1280x720 };

export function TransmissionComposer({ visible, onClose, onPost, canPostPublic = false }: TransmissionComposerProps) {
  const insets = useSafeAreaInsets();
  const { publicHours, privateHours } = useTransmissionWindows();
  const player = useStreamPlayer({ loop: true, muted: true });
  const [picked, setPicked] = useState<Picked | null>(null);
  const [caption, setCaption] = useState('');
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState(0);
  const [preview, setPreview] = useState({ width: 0, height: 0 });
  const [cropActive, setCropActive] = useState(false);
  const [isPublic, setIsPublic] = useState(false);

  const zoomScale = useSharedValue(1);
  const zoomSaved = useSharedValue(1);
  const panX = useSharedValue(0);
  const panY = useSharedValue(0);
  const panSavedX = useSharedValue(0);
  const panSavedY = useSharedValue(0);
  const dims = useSharedValue({ pw: 0, ph: 0, vw: 0, vh: 0 });
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  useEffect(() => {
    dims.set({ pw: picked?.width ?? 0, ph: picked?.height ?? 0, vw: preview.width, vh: preview.height });
  }, [picked, preview, dims]);

  const resetCrop = () => {
    zoomScale.set(withTiming(1, { duration: 180 }));
    panX.set(withTiming(0, { duration: 180 }));
    panY.set(withTiming(0, { duration: 180 }));
    zoomSaved.set(1);
    panSavedX.set(0);
    panSavedY.set(0);
    setCropActive(false);
  };

  const close = () => {
    setPicked(null);
    setCaption('');
    setBusy(false);
    setProgress(0);
    setIsPublic(false);
    resetCrop();
    player.pause();
    onClose();
  };

  const take = (result: ImagePicker.ImagePickerResult) => {
    if (result.canceled || !result.assets?.[0]) return;
    const asset = result.assets[0];
    const type: MediaType = asset.type === 'video' ? 'video' : 'photo';
    if (type === 'video') {
      // Not every picker holds a clip to the limit (Android, the web): its reported length decides.
      const ms = pickedDurationMs(asset.duration);
      if (ms !== null && ms > VIDEO_MAX_SECONDS * 1000 + 500) {
        showAlert('Video too long', `Pick a clip of up to ${VIDEO_MAX_SECONDS} seconds, or trim this one first.`);
        return;
      }
    }
    resetCrop();
    setPicked({ uri: asset.uri, type, width: asset.width || null, height: asset.height || null });
    if (type === 'video') {
      player.replace(asset.uri);
      player.play();
    } else {
      player.pause();
    }
  };

  const shoot = async () => {
    const perm = await ImagePicker.requestCameraPermissionsAsync();
    if (!perm.granted) {
      showAlert('Camera access needed', 'Allow camera access to broadcast a Transmission.');
      return;
    }
    take(await ImagePicker.launchCameraAsync({ mediaTypes: ['images', 'videos'], ...VIDEO_OPTIONS }));
  };

  const pickLibrary = async (kind: 'photo' | 'video') => {
    const perm = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!perm.granted) {
      showAlert('Photo access needed', 'Allow photo library access to broadcast a Transmission.');
      return;
    }
    take(
      await ImagePicker.launchImageLibraryAsync(
        kind === 'photo' ? { mediaTypes: ['images'], quality: 0.8, allowsEditing: false } : { mediaTypes: ['videos'], allowsEditing: true, ...VIDEO_OPTIONS },
      ),
    );
  };

  const chooseDifferent = () => {
    player.pause();
    resetCrop();
    setPicked(null);
  };

  const broadcast = async () => {
    if (!picked || busy) return;
    setBusy(true);
    setProgress(0);
    let file = picked.uri;
    if (picked.type === 'photo' && picked.width && picked.height) {
      const rect = getCropRect({
        photoWidth: picked.width,
        photoHeight: picked.height,
        previewWidth: preview.width,
        previewHeight: preview.height,
        zoom: zoomScale.get(),
        panX: panX.get(),
        panY: panY.get(),
      });
      if (rect) {
        try {
          const context = ImageManipulator.manipulate(picked.uri);
          context.crop(rect);
          const image = await context.renderAsync();
          file = (await image.saveAsync({ compress: 1, format: SaveFormat.JPEG })).uri;
        } catch (e) {
          console.warn('Transmission crop failed (posting uncropped):', e);
        }
      }
    }
    const publicChoice = isPublic && canPostPublic;
    const result = await onPost(file, picked.type, caption, publicChoice, (p) => {
      if (mounted.current) setProgress(p);
    });
    if (mounted.current) setBusy(false);
    if (result.success) {
      if (mounted.current) close();
      showAlert(
        'Transmission broadcasting! 📡',
        publicChoice
          ? `Your Combustions can see it, and it's live on the public feed for the next ${publicHours} hours.`
          : `Your Combustions can see it for the next ${privateHours} hours.`,
      );
    } else {
      showAlert('Broadcast failed', result.error ?? 'Broadcast failed. Please try again.');
    }
  };

  const syncCropActive = (active: boolean) => setCropActive(active);

  const pinch = Gesture.Pinch()
    .enabled(picked?.type === 'photo')
    .onUpdate((e) => {
      zoomScale.set(Math.min(MAX_ZOOM, Math.max(1, zoomSaved.get() * e.scale)));
    })
    .onEnd(() => {
      const z = zoomScale.get();
      zoomSaved.set(z);
      const d = dims.get();
      if (d.pw > 0 && d.ph > 0 && d.vw > 0 && d.vh > 0) {
        const o = overflow(d.pw, d.ph, d.vw, d.vh, z);
        const x = clamp(panX.get(), o.x);
        const y = clamp(panY.get(), o.y);
        panX.set(withTiming(x, { duration: 160 }));
        panY.set(withTiming(y, { duration: 160 }));
        panSavedX.set(x);
        panSavedY.set(y);
      }
      runOnJS(syncCropActive)(z > CROP_ACTIVE_ZOOM);
    });
  const pan = Gesture.Pan()
    .enabled(picked?.type === 'photo')
    .minPointers(1)
    .onUpdate((e) => {
      const d = dims.get();
      if (!(d.pw > 0 && d.ph > 0 && d.vw > 0 && d.vh > 0)) return;
      const o = overflow(d.pw, d.ph, d.vw, d.vh, zoomScale.get());
      panX.set(clamp(panSavedX.get() + e.translationX, o.x));
      panY.set(clamp(panSavedY.get() + e.translationY, o.y));
    })
    .onEnd(() => {
      panSavedX.set(panX.get());
      panSavedY.set(panY.get());
    });
  const gestures = Gesture.Simultaneous(pinch, pan);
  const photoStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: panX.value }, { translateY: panY.value }, { scale: zoomScale.value }],
  }));

  const label = progressLabel(progress);

  return (
    <Modal visible={visible} animationType="slide" onRequestClose={close} presentationStyle="fullScreen">
      <GestureHandlerRootView style={[styles.screen, { paddingTop: insets.top }]} testID="composer">
        <View style={styles.header}>
          <Pressable onPress={close} hitSlop={10} accessibilityLabel="Close" testID="composer-close">
            <Feather name="x" size={26} color={brand.signalWhite} />
          </Pressable>
          <Text style={styles.title}>New Transmission</Text>
          <View style={styles.headerSpacer} />
        </View>

        {!picked ? (
          <View style={styles.source}>
            <Feather name="radio" size={48} color={brand.electricMagenta} />
            <Text style={styles.sourceTitle}>Broadcast a Transmission</Text>
            <Text style={styles.sourceText}>
              {`A photo, or up to ${VIDEO_MAX_SECONDS} seconds of video (longer clips you can trim). Gone in 24 hours.`}
            </Text>
            <Pressable style={[styles.button, styles.mainButton]} onPress={() => void shoot()} testID="composer-shoot">
              <Feather name="camera" size={18} color={brand.signalWhite} />
              <Text style={styles.buttonText}>Shoot now</Text>
            </Pressable>
            <Pressable style={styles.button} onPress={() => void pickLibrary('photo')} testID="composer-photo">
              <Feather name="image" size={18} color={brand.signalWhite} />
              <Text style={styles.buttonText}>Photo from library</Text>
            </Pressable>
            <Pressable style={styles.button} onPress={() => void pickLibrary('video')} testID="composer-video">
              <Feather name="video" size={18} color={brand.signalWhite} />
              <Text style={styles.buttonText}>Video from library</Text>
            </Pressable>
          </View>
        ) : (
          <>
            <View
              style={styles.preview}
              onLayout={(e) => setPreview({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })}
              testID="composer-preview"
            >
              {picked.type === 'video' ? (
                <StreamVideoView player={player} contentFit="contain" style={StyleSheet.absoluteFill} />
              ) : (
                <GestureDetector gesture={gestures}>
                  <Animated.View style={[StyleSheet.absoluteFill, photoStyle]}>
                    <Image source={{ uri: picked.uri }} style={StyleSheet.absoluteFill} resizeMode="contain" />
                  </Animated.View>
                </GestureDetector>
              )}
              <Pressable style={[styles.chip, styles.chipLeft]} onPress={chooseDifferent} testID="composer-choose-different">
                <Feather name="refresh-cw" size={14} color={brand.signalWhite} />
                <Text style={styles.chipText}>Choose different</Text>
              </Pressable>
              {picked.type === 'photo' ? (
                cropActive ? (
                  <Pressable style={[styles.chip, styles.chipRight]} onPress={resetCrop} testID="composer-reset-crop">
                    <Feather name="rotate-ccw" size={14} color={brand.signalWhite} />
                    <Text style={styles.chipText}>Reset crop</Text>
                  </Pressable>
                ) : (
                  <View style={[styles.chip, styles.chipRight]} pointerEvents="none">
                    <Feather name="search" size={14} color={brand.signalWhite} />
                    <Text style={styles.chipText}>Pinch to crop</Text>
                  </View>
                )
              ) : null}
            </View>
            <View style={[styles.bar, { paddingBottom: insets.bottom + 14 }]}>
              {canPostPublic ? (
                <Pressable style={styles.publicCard} onPress={() => setIsPublic((v) => !v)} testID="composer-public">
                  <Feather name="globe" size={20} color={brand.signalWhite} />
                  <View style={styles.publicTexts}>
                    <Text style={styles.publicTitle}>Also share to the public feed</Text>
                    <Text style={styles.publicLine}>{`Your Combustions see this either way. Public reels last ${publicHours} hours.`}</Text>
                  </View>
                  <View style={[styles.box, isPublic && styles.boxOn]}>
                    {isPublic ? <Feather name="check" size={14} color={brand.signalWhite} /> : null}
                  </View>
                </Pressable>
              ) : null}
              <TextInput
                style={styles.caption}
                value={caption}
                onChangeText={(t) => {
                  if (Array.from(t).length <= CAPTION_LIMIT) setCaption(t);
                }}
                maxLength={CAPTION_LIMIT}
                multiline
                placeholder="Add a caption…"
                placeholderTextColor="rgba(255,255,255,0.5)"
                testID="composer-caption"
              />
              <Text style={styles.counter}>{`${Array.from(caption).length}/${CAPTION_LIMIT}`}</Text>
              <Pressable style={[styles.broadcast, busy && styles.busy]} disabled={busy} onPress={() => void broadcast()} testID="composer-broadcast">
                {busy ? (
                  <View style={styles.progressWrap}>
                    <View style={[styles.progressFill, { width: `${label.fill}%` }]} />
                    <Text style={styles.buttonText}>{label.text}</Text>
                  </View>
                ) : (
                  <>
                    <Feather name={isPublic && canPostPublic ? 'globe' : 'radio'} size={18} color={brand.signalWhite} />
                    <Text style={styles.buttonText}>{isPublic && canPostPublic ? 'Broadcast publicly' : 'Broadcast'}</Text>
                  </>
                )}
              </Pressable>
            </View>
          </>
        )}
      </GestureHandlerRootView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brand.cosmicBlack },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, height: 52 },
  headerSpacer: { width: 26 },
  title: { color: brand.signalWhite, fontFamily: fonts.bodyBold, fontSize: 17 },
  source: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, paddingHorizontal: 28 },
  sourceTitle: { color: brand.signalWhite, fontFamily: fonts.display, fontSize: 26 },
  sourceText: { color: 'rgba(255,255,255,0.75)', fontFamily: fonts.body, fontSize: 15, textAlign: 'center', marginBottom: 8 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    alignSelf: 'stretch',
    paddingVertical: 14,
    borderRadius: 26,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.3)',
  },
  mainButton: { backgroundColor: brand.deepPurple, borderColor: brand.deepPurple },
  buttonText: { color: brand.signalWhite, fontFamily: fonts.bodySemiBold, fontSize: 15 },
  preview: { flex: 1, backgroundColor: '#000', overflow: 'hidden' },
  chip: {
    position: 'absolute',
    top: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: 'rgba(0,0,0,0.55)',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 14,
  },
  chipLeft: { left: 12 },
  chipRight: { right: 12 },
  chipText: { color: brand.signalWhite, fontFamily: fonts.bodyMedium, fontSize: 13 },
  bar: { paddingHorizontal: 16, paddingTop: 12, gap: 10 },
  publicCard: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12, borderRadius: 14, backgroundColor: 'rgba(255,255,255,0.08)' },
  publicTexts: { flex: 1, gap: 2 },
  publicTitle: { color: brand.signalWhite, fontFamily: fonts.bodySemiBold, fontSize: 14 },
  publicLine: { color: 'rgba(255,255,255,0.7)', fontFamily: fonts.body, fontSize: 12 },
  box: { width: 22, height: 22, borderRadius: 6, borderWidth: 1.5, borderColor: brand.signalWhite, alignItems: 'center', justifyContent: 'center' },
  boxOn: { backgroundColor: brand.electricMagenta, borderColor: brand.electricMagenta },
  caption: {
    color: brand.signalWhite,
    fontFamily: fonts.body,
    fontSize: 15,
    minHeight: 44,
    maxHeight: 100,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.25)',
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  counter: { alignSelf: 'flex-end', color: 'rgba(255,255,255,0.6)', fontFamily: fonts.body, fontSize: 12 },
  broadcast: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    height: 50,
    borderRadius: 25,
    backgroundColor: brand.deepPurple,
    overflow: 'hidden',
  },
  busy: { opacity: 0.9 },
  progressWrap: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  progressFill: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: brand.electricMagenta },
});
