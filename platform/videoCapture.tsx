import { CameraView, useCameraPermissions, useMicrophonePermissions } from 'expo-camera';
import { File } from 'expo-file-system';
import { forwardRef, useCallback, useImperativeHandle, useRef } from 'react';
import { Linking } from 'react-native';

import type {
  CapturePermissions,
  CaptureSupport,
  CapturedClip,
  PickedVideo,
  VideoCaptureHandle,
  VideoCaptureViewProps,
} from './types';

/** Phones record with the camera module. */
export const captureSupport: CaptureSupport = { canRecord: true, reason: null, canPick: false };

export function useCapturePermissions(): CapturePermissions {
  const [camera, requestCamera] = useCameraPermissions();
  const [microphone, requestMicrophone] = useMicrophonePermissions();
  const request = useCallback(async () => {
    await requestCamera();
    await requestMicrophone();
  }, [requestCamera, requestMicrophone]);
  return {
    camera: camera ? { granted: camera.granted, canAskAgain: camera.canAskAgain } : null,
    microphone: microphone ? { granted: microphone.granted, canAskAgain: microphone.canAskAgain } : null,
    request,
    openSettings: () => {
      void Linking.openSettings();
    },
  };
}

/** The live front camera in video mode. The clip is read whole into memory later, so 720p at most. */
export const VideoCaptureView = forwardRef<VideoCaptureHandle, VideoCaptureViewProps>(function VideoCaptureView(
  { style, onReady, testID },
  ref,
) {
  const camera = useRef<CameraView>(null);
  useImperativeHandle(
    ref,
    () => ({
      async record({ maxDurationSec }) {
        if (!camera.current) return undefined;
        const result = await camera.current.recordAsync({ maxDuration: maxDurationSec });
        return result?.uri ? { uri: result.uri, mimeType: 'video/mp4' } : undefined;
      },
      stop() {
        camera.current?.stopRecording();
      },
    }),
    [],
  );
  return (
    <CameraView ref={camera} style={style} facing="front" mode="video" videoQuality="720p" onCameraReady={onReady} testID={testID} />
  );
});

/** Phones always record, so there is no file to pick. */
export async function pickVideoFile(): Promise<PickedVideo> {
  return null;
}

export async function readClipBytes(clip: CapturedClip): Promise<Uint8Array> {
  return new File(clip.uri).bytes();
}
