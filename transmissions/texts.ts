/** Compact age of a time: minutes (at least 1), then hours under a day, then days. */
export function timeAgo(time: string, now: number = Date.now()): string {
  const then = Date.parse(time);
  const elapsed = Number.isFinite(then) ? Math.floor((now - then) / 60_000) : 0;
  const minutes = Math.max(1, elapsed);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h`;
  return `${Math.floor(hours / 24)}d`;
}

export const NO_VIEWS_TEXT = 'No views yet — your signal is out there';

/** Who has seen an own item, as the viewer shows it. */
export function seenLabel(names: string[]): string {
  if (names.length === 0) return NO_VIEWS_TEXT;
  if (names.length <= 2) return `Seen by ${names.join(' & ')}`;
  return `Seen by ${names[0]}, ${names[1]} +${names.length - 2}`;
}

/** The view row of an own public page. */
export function viewCountText(count: number): string {
  if (count === 0) return NO_VIEWS_TEXT;
  return `${count} ${count === 1 ? 'view' : 'views'}`;
}
