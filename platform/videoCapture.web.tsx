import { createElement, forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';

import type {
  CapturePermission,
  CapturePermissions,
  CaptureSupport,
  CapturedClip,
  PickedVideo,
  VideoCaptureHandle,
  VideoCaptureViewProps,
} from './types';

// Browsers: the camera module only warns on record, so the clip is recorded with the browser's own camera API.

/** MP4 first, where the browser can write it; WebM otherwise. */
const RECORDING_TYPES = ['video/mp4;codecs=avc1,mp4a', 'video/mp4', 'video/webm;codecs=vp8,opus', 'video/webm'];
/** The clip is read whole into memory: the same 720p ceiling as on phones. */
const VIDEO_CONSTRAINTS = { facingMode: 'user', width: { ideal: 1280, max: 1280 }, height: { ideal: 720, max: 720 } };
/** Picked files: the types the clip bucket takes, and a size that is still a short clip. */
export const PICKABLE_TYPES = ['video/mp4', 'video/quicktime'];
export const PICK_LIMIT_BYTES = 50 * 1024 * 1024;

function recorderType(): string | null {
  if (typeof MediaRecorder === 'undefined') return null;
  return RECORDING_TYPES.find((t) => MediaRecorder.isTypeSupported(t)) ?? null;
}

function support(): CaptureSupport {
  if (typeof navigator === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
    return {
      canRecord: false,
      reason: 'This browser cannot use the camera here, so choose a short video of yourself instead.',
      canPick: true,
    };
  }
  if (!recorderType()) {
    return { canRecord: false, reason: 'This browser cannot record video, so choose a short video of yourself instead.', canPick: true };
  }
  return { canRecord: true, reason: null, canPick: true };
}

export const captureSupport: CaptureSupport = support();

type Kind = 'camera' | 'microphone';

async function queryState(kind: Kind): Promise<CapturePermission> {
  try {
    const status = await navigator.permissions.query({ name: kind as PermissionName });
    return { granted: status.state === 'granted', canAskAgain: status.state !== 'denied' };
  } catch {
    // No permission query for this kind here: the browser asks when the stream is opened.
    return { granted: false, canAskAgain: true };
  }
}

async function ask(kind: Kind): Promise<CapturePermission> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
    stream.getTracks().forEach((t) => t.stop());
    return { granted: true, canAskAgain: true };
  } catch (e) {
    const refused = e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError');
    return { granted: false, canAskAgain: !refused };
  }
}

export function useCapturePermissions(): CapturePermissions {
  const [camera, setCamera] = useState<CapturePermission | null>(null);
  const [microphone, setMicrophone] = useState<CapturePermission | null>(null);
  useEffect(() => {
    let live = true;
    void Promise.all([queryState('camera'), queryState('microphone')]).then(([c, m]) => {
      if (!live) return;
      setCamera(c);
      setMicrophone(m);
    });
    return () => {
      live = false;
    };
  }, []);
  const request = useCallback(async () => {
    setCamera(await ask('camera'));
    setMicrophone(await ask('microphone'));
  }, []);
  // A page cannot open the browser's settings.
  return { camera, microphone, request, openSettings: () => {} };
}

export const VideoCaptureView = forwardRef<VideoCaptureHandle, VideoCaptureViewProps>(function VideoCaptureView(
  { style, onReady, testID },
  ref,
) {
  const video = useRef<HTMLVideoElement | null>(null);
  const stream = useRef<MediaStream | null>(null);
  const recorder = useRef<MediaRecorder | null>(null);
  const onReadyRef = useRef(onReady);
  useEffect(() => {
    onReadyRef.current = onReady;
  }, [onReady]);

  useEffect(() => {
    let live = true;
    navigator.mediaDevices
      .getUserMedia({ video: VIDEO_CONSTRAINTS, audio: true })
      .then((s) => {
        if (!live) {
          s.getTracks().forEach((t) => t.stop());
          return;
        }
        stream.current = s;
        if (video.current) video.current.srcObject = s;
        onReadyRef.current?.();
      })
      .catch((e: unknown) => console.error('Camera start failed:', e));
    return () => {
      live = false;
      if (recorder.current?.state === 'recording') recorder.current.stop();
      stream.current?.getTracks().forEach((t) => t.stop());
      stream.current = null;
    };
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      record({ maxDurationSec }) {
        const s = stream.current;
        const type = recorderType();
        if (!s || !type) return Promise.reject(new Error('The camera is not ready'));
        return new Promise<CapturedClip | undefined>((resolve, reject) => {
          const rec = new MediaRecorder(s, { mimeType: type, videoBitsPerSecond: 2_500_000 });
          recorder.current = rec;
          const chunks: Blob[] = [];
          const limit = setTimeout(() => {
            if (rec.state === 'recording') rec.stop();
          }, maxDurationSec * 1000);
          rec.ondataavailable = (e) => {
            if (e.data.size > 0) chunks.push(e.data);
          };
          rec.onerror = (e) => {
            clearTimeout(limit);
            reject((e as unknown as { error?: unknown }).error ?? new Error('Recording failed'));
          };
          rec.onstop = () => {
            clearTimeout(limit);
            recorder.current = null;
            if (chunks.length === 0) {
              resolve(undefined);
              return;
            }
            const mimeType = (rec.mimeType || type).split(';')[0]!;
            resolve({ uri: URL.createObjectURL(new Blob(chunks, { type: mimeType })), mimeType });
          };
          rec.start();
        });
      },
      stop() {
        if (recorder.current?.state === 'recording') recorder.current.stop();
      },
    }),
    [],
  );

  return (
    <View style={style} testID={testID}>
      {createElement('video', {
        ref: video,
        autoPlay: true,
        muted: true,
        playsInline: true,
        style: { width: '100%', height: '100%', objectFit: 'cover', transform: 'scaleX(-1)' },
      })}
    </View>
  );
});

/** A file chooser for a short video, where the browser cannot record one. */
export function pickVideoFile(): Promise<PickedVideo> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = PICKABLE_TYPES.join(',');
    input.style.display = 'none';
    const done = (answer: PickedVideo) => {
      input.remove();
      resolve(answer);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return done(null);
      if (!PICKABLE_TYPES.includes(file.type)) return done({ ok: false, error: 'Please choose an MP4 or QuickTime (.mov) video.' });
      if (file.size > PICK_LIMIT_BYTES) return done({ ok: false, error: 'That video is too large. Please choose a clip of a few seconds.' });
      done({ ok: true, clip: { uri: URL.createObjectURL(file), mimeType: file.type } });
    });
    input.addEventListener('cancel', () => done(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** The file module has no web build: a local blob address is read back with fetch. */
export async function readClipBytes(clip: CapturedClip): Promise<Uint8Array> {
  const response = await fetch(clip.uri);
  if (!response.ok) throw new Error(`The clip could not be read (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
