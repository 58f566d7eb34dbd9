import HlsPlayer, { Events as HlsEvents } from 'hls.js';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type {
  StreamPlayer,
  StreamPlayerEvents,
  StreamPlayerOptions,
  StreamSize,
  StreamStatus,
  StreamVideoViewProps,
} from './types';

const HLS_TYPE = 'application/vnd.apple.mpegurl';

function isManifest(source: string): boolean {
  return /\.m3u8(?:$|[?#])/i.test(source);
}

/**
 * Web: one video element per player. Browsers without native HLS (Chromium among them) get the manifest through
 * hls.js over Media Source Extensions; files and natively playable streams go to the element as they are.
 */
class WebStreamPlayer implements StreamPlayer {
  readonly element: HTMLVideoElement;
  private hls: HlsPlayer | null = null;
  private listeners: { [E in keyof StreamPlayerEvents]: Set<StreamPlayerEvents[E]> } = {
    statusChange: new Set(),
    videoSize: new Set(),
  };
  private _status: StreamStatus = 'idle';
  private wantPlay = false;

  constructor(options: StreamPlayerOptions) {
    const v = document.createElement('video');
    v.playsInline = true;
    v.setAttribute('playsinline', '');
    v.preload = 'auto';
    v.loop = options.loop ?? false;
    v.muted = options.muted ?? false;
    v.style.width = '100%';
    v.style.height = '100%';
    v.style.display = 'block';
    v.style.backgroundColor = 'transparent';
    v.addEventListener('loadstart', () => this.setStatus('loading'));
    v.addEventListener('waiting', () => this.setStatus('loading'));
    v.addEventListener('canplay', () => this.setStatus('readyToPlay'));
    v.addEventListener('playing', () => this.setStatus('readyToPlay'));
    v.addEventListener('error', () => this.setStatus('error'));
    v.addEventListener('loadedmetadata', () => this.emit('videoSize', this.videoSize));
    v.addEventListener('resize', () => this.emit('videoSize', this.videoSize));
    this.element = v;
  }

  private emit<E extends keyof StreamPlayerEvents>(event: E, arg: Parameters<StreamPlayerEvents[E]>[0]) {
    for (const l of this.listeners[event]) (l as (a: typeof arg) => void)(arg);
  }

  private setStatus(status: StreamStatus) {
    if (this._status === status) return;
    this._status = status;
    this.emit('statusChange', status);
  }

  replace(source: string | null) {
    const v = this.element;
    this.hls?.destroy();
    this.hls = null;
    v.removeAttribute('src');
    if (!source) {
      v.load();
      this.setStatus('idle');
      this.emit('videoSize', null);
      return;
    }
    this.setStatus('loading');
    // eslint-disable-next-line import/no-named-as-default-member
    if (isManifest(source) && !v.canPlayType(HLS_TYPE) && HlsPlayer.isSupported()) {
      const hls = new HlsPlayer({ enableWorker: true });
      hls.on(HlsEvents.ERROR, (_e, data) => {
        if (data.fatal) this.setStatus('error');
      });
      hls.loadSource(source);
      hls.attachMedia(v);
      this.hls = hls;
    } else {
      v.src = source;
      v.load();
    }
    if (this.wantPlay) this.play();
  }

  play() {
    this.wantPlay = true;
    const p = this.element.play();
    if (p && typeof p.catch === 'function') {
      p.catch((e: unknown) => {
        // Autoplay with sound is refused until the page has had a gesture; try again without sound.
        if (e instanceof DOMException && e.name === 'NotAllowedError' && !this.element.muted) {
          this.element.muted = true;
          void this.element.play().catch(() => undefined);
        }
      });
    }
  }

  pause() {
    this.wantPlay = false;
    this.element.pause();
  }

  get muted() {
    return this.element.muted;
  }
  set muted(v: boolean) {
    this.element.muted = v;
  }
  get loop() {
    return this.element.loop;
  }
  set loop(v: boolean) {
    this.element.loop = v;
  }
  get currentTime() {
    return this.element.currentTime || 0;
  }
  get duration() {
    const d = this.element.duration;
    return Number.isFinite(d) && d > 0 ? d : 0;
  }
  get status() {
    return this._status;
  }
  get videoSize(): StreamSize | null {
    const { videoWidth, videoHeight } = this.element;
    return videoWidth > 0 ? { width: videoWidth, height: videoHeight } : null;
  }
  seek(seconds: number) {
    this.element.currentTime = seconds;
  }
  addListener<E extends keyof StreamPlayerEvents>(event: E, listener: StreamPlayerEvents[E]) {
    const set = this.listeners[event] as Set<StreamPlayerEvents[E]>;
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  }

  /** Shows the element inside a host node; gives the way back out. */
  attach(node: HTMLElement, contentFit: 'contain' | 'cover'): () => void {
    const v = this.element;
    v.style.objectFit = contentFit;
    node.appendChild(v);
    return () => {
      if (v.parentNode === node) node.removeChild(v);
    };
  }

  release() {
    this.pause();
    this.hls?.destroy();
    this.hls = null;
    this.element.removeAttribute('src');
    this.element.load();
    this.element.remove();
  }
}

export function useStreamPlayer(options: StreamPlayerOptions = {}): StreamPlayer {
  const [player] = useState(() => new WebStreamPlayer(options));
  useEffect(() => () => player.release(), [player]);
  return player;
}

export function StreamVideoView({ player, contentFit, style, testID }: StreamVideoViewProps) {
  const host = useRef<unknown>(null);
  useEffect(() => {
    const node = host.current as HTMLElement | null;
    if (!node) return;
    return (player as WebStreamPlayer).attach(node, contentFit);
  }, [player, contentFit]);
  return <View ref={host as never} style={style} testID={testID} pointerEvents="none" />;
}
