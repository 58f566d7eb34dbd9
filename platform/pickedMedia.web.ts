/** The web picker reads the length from a video element, in seconds; the app works in milliseconds. */
export function pickedDurationMs(duration: number | null | undefined): number | null {
  return typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration * 1000 : null;
}
