/** The length of one Signal Boost; a running boost can be extended by further spans of it. */
export const SIGNAL_BOOST_DURATION_MS = 30 * 60 * 1000;

export const SIGNAL_BOOST_TICK_MS = 1000;

export const ACTIVATE_FALLBACK_ERROR = 'Could not activate Signal Boost';
export const NOT_SIGNED_IN_ERROR = 'Not signed in';

/** Time left as minutes and two-digit seconds, rounded up to the second; minutes are not folded into hours. */
export function formatRemaining(ms: number): string {
  const seconds = Number.isFinite(ms) ? Math.max(0, Math.ceil(ms / 1000)) : 0;
  const rest = seconds % 60;
  return `${Math.floor(seconds / 60)}:${rest < 10 ? '0' : ''}${rest}`;
}

/** The filled share of the countdown bar: a stacked boost with more than one span left shows a full bar. */
export function boostProgress(remainingMs: number, durationMs: number): number {
  if (!(durationMs > 0)) return 0;
  const share = remainingMs / durationMs;
  if (!Number.isFinite(share)) return 0;
  return Math.min(1, Math.max(0, share));
}

/** The texts of the Signal Boost sheet, for its two faces. */
export const SIGNAL_BOOST_TEXTS = {
  eyebrow: 'SIGNAL BOOST',
  activateFailedTitle: "Couldn't activate Signal Boost",
  countdown: {
    headline: 'You’re broadcasting.',
    remainingLabel: 'remaining',
    body: 'Your Thermal Signal is at the front of the deck. Tap Boost again to stack another 30 minutes.',
    button: 'Boost +30 min',
    link: 'Done',
  },
  pitch: {
    headline: 'Be seen first.',
    body: 'Light up your Thermal Signal at the top of every nearby Elvane’s Gallery for the next 30 minutes.',
    benefits: [
      { icon: 'rocket', text: 'Front of the deck — be one of the first Thermal Signals nearby Rededod see.' },
      { icon: 'clock-o', text: '30 minutes of amplified reach, starting the moment you activate.' },
      { icon: 'fire', text: 'More eyes = more Sparks = more Combustions while you’re hot.' },
    ],
    button: 'Activate Signal Boost',
    link: 'Maybe later',
  },
} as const;
