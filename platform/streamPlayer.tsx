import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useMemo } from 'react';

import type { StreamPlayer, StreamPlayerOptions, StreamSize, StreamStatus, StreamVideoViewProps } from './types';

type Wrapped = StreamPlayer & { native: VideoPlayer };

function sizeOf(player: VideoPlayer): StreamSize | null {
  const size = player.videoTrack?.size;
  return size && size.width > 0 ? { width: size.width, height: size.height } : null;
}

/** Phones: the native player, which plays HLS itself. */
function wrap(native: VideoPlayer): Wrapped {
  return {
    native,
    replace(source) {
      native.replace(source ? { uri: source } : null);
    },
    play: () => native.play(),
    pause: () => native.pause(),
    get muted() {
      return native.muted;
    },
    set muted(v: boolean) {
      native.muted = v;
    },
    get loop() {
      return native.loop;
    },
    set loop(v: boolean) {
      native.loop = v;
    },
    get currentTime() {
      return native.currentTime;
    },
    get duration() {
      return native.duration;
    },
    get status() {
      return native.status as StreamStatus;
    },
    get videoSize() {
      return sizeOf(native);
    },
    seek(seconds) {
      native.currentTime = seconds;
    },
    addListener(event, listener) {
      if (event === 'statusChange') {
        return native.addListener('statusChange', ({ status }) => (listener as (s: StreamStatus) => void)(status as StreamStatus));
      }
      return native.addListener('videoTrackChange', ({ videoTrack }) => {
        const size = videoTrack?.size;
        (listener as (s: StreamSize | null) => void)(size && size.width > 0 ? { width: size.width, height: size.height } : null);
      });
    },
  };
}

export function useStreamPlayer(options: StreamPlayerOptions = {}): StreamPlayer {
  const native = useVideoPlayer(null, (p) => {
    p.loop = options.loop ?? false;
    p.muted = options.muted ?? false;
  });
  const wrapped = useMemo(() => wrap(native), [native]);
  useEffect(() => () => native.pause(), [native]);
  return wrapped;
}

export function StreamVideoView({ player, contentFit, style, testID }: StreamVideoViewProps) {
  return <VideoView player={(player as Wrapped).native} contentFit={contentFit} nativeControls={false} style={style} testID={testID} />;
}
