function shortDate(t: number): string {
  return new Date(t).toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
}

/** The compact age of a time on the Ignite rows: "now", minutes, hours, days, weeks, then the date. */
export function relativeTime(text: string, now = Date.now()): string {
  const t = Date.parse(text);
  if (Number.isNaN(t)) return '';
  const age = now - t;
  const seconds = Math.floor(age / 1000);
  if (seconds < 60) return 'now';
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d`;
  const weeks = Math.floor(days / 7);
  if (weeks < 5) return `${weeks}w`;
  return shortDate(t);
}

/** The age on the Notes cards: like `relativeTime`, without the week step. */
export function noteCardTime(text: string, now = Date.now()): string {
  const t = Date.parse(text);
  if (Number.isNaN(t)) return '';
  const age = now - t;
  if (Math.floor(age / 60000) < 1) return 'now';
  const minutes = Math.floor(age / 60000);
  if (minutes < 60) return `${minutes}m`;
  const hours = Math.floor(age / 3600000);
  if (hours < 24) return `${hours}h`;
  const days = Math.floor(age / 86400000);
  if (days < 7) return `${days}d`;
  return shortDate(t);
}

/** A last note under five minutes old. */
export function recentlyActive(text: string | null, now = Date.now()): boolean {
  const t = text ? Date.parse(text) : NaN;
  return !Number.isNaN(t) && now - t < 300_000;
}
