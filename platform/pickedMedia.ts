/** A picked clip's length in milliseconds, as the phone's picker reports it; null when unknown. */
export function pickedDurationMs(duration: number | null | undefined): number | null {
  return typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : null;
}
