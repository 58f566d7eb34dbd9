import { spawn } from 'node:child_process';
import { accessSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, join } from 'node:path';

/** Execute permission, as `fs.X_OK`. */
const X_OK = 1;

/** A system ffmpeg on the PATH, else the binary the npm package brings (so `npm ci` alone sets it up), else none. */
export function findFfmpeg(): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, 'ffmpeg');
    try {
      accessSync(candidate, X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  try {
    const load = createRequire(import.meta.url);
    const packaged = (load('@ffmpeg-installer/ffmpeg') as { path?: string }).path;
    if (packaged) {
      accessSync(packaged, X_OK);
      return packaged;
    }
  } catch {
    // not installed for this platform
  }
  return null;
}

export interface RunResult {
  code: number | null;
  stderr: string;
}

/** Runs ffmpeg with an argument list (never through a shell). */
export function runFfmpeg(binary: string, args: string[]): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = spawn(binary, ['-hide_banner', '-nostdin', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      if (stderr.length < 64_000) stderr += chunk.toString();
    });
    child.once('error', reject);
    child.once('close', (code) => resolve({ code, stderr }));
  });
}

/** Packages a video as HLS (H.264 copied as it is, anything else re-encoded) with a 720-high thumbnail. */
export async function packageHls(binary: string, input: string, outDir: string): Promise<void> {
  const probe = await runFfmpeg(binary, ['-i', input]);
  const isH264 = /Stream #\d+:\d+[^:]*: Video: h264\b/.test(probe.stderr);
  const video = isH264 ? ['-c:v', 'copy'] : ['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-profile:v', 'main'];
  const hls = await runFfmpeg(binary, [
    '-y',
    '-i',
    input,
    '-map',
    '0:v:0',
    '-map',
    '0:a:0?',
    ...video,
    '-c:a',
    'aac',
    '-b:a',
    '128k',
    '-f',
    'hls',
    '-hls_time',
    '2',
    '-hls_playlist_type',
    'vod',
    '-hls_segment_filename',
    join(outDir, 'segment_%03d.ts'),
    join(outDir, 'video.m3u8'),
  ]);
  if (hls.code !== 0) throw new Error(`ffmpeg could not package the video: ${hls.stderr.slice(-400)}`);
  const thumb = await runFfmpeg(binary, ['-y', '-i', input, '-frames:v', '1', '-vf', 'scale=-2:720', join(outDir, 'thumbnail.jpg')]);
  if (thumb.code !== 0) throw new Error(`ffmpeg could not make the thumbnail: ${thumb.stderr.slice(-400)}`);
}
