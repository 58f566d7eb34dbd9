import type { IncomingMessage } from 'node:http';

import { HttpError, type RateLimit, type RateLimits } from '../http.ts';
import { authError } from './errors.ts';

/**
 * Defaults: an address may take a few wrong passwords and a few reset mails; one client address far more, so that a
 * test run signing up and in hundreds of members from this machine is never slowed by accident.
 */
export const DEFAULT_RATE_LIMITS: RateLimits = {
  signInFailuresPerAddress: { limit: 10, windowSeconds: 300 },
  signInFailuresPerClient: { limit: 300, windowSeconds: 300 },
  recoveriesPerAddress: { limit: 5, windowSeconds: 300 },
  recoveriesPerClient: { limit: 100, windowSeconds: 300 },
};

/** Keys seen before the map is swept of those whose every hit has aged out. */
const SWEEP_EVERY = 1000;

/** A sliding window of hits per key, in memory (the limits are per server, as the hosted service's are per node). */
export class Throttle {
  private readonly hits = new Map<string, number[]>();
  private calls = 0;
  private readonly now: () => number;

  constructor(now: () => number = Date.now) {
    this.now = now;
  }

  /** Records a hit when `key` is under its limit; false when it is not (nothing recorded then). */
  take(key: string, rule: RateLimit): boolean {
    if (++this.calls % SWEEP_EVERY === 0) this.sweep();
    const now = this.now();
    const since = now - rule.windowSeconds * 1000;
    const list = (this.hits.get(key) ?? []).filter((t) => t > since);
    if (list.length >= rule.limit) {
      this.hits.set(key, list);
      return false;
    }
    list.push(now);
    this.hits.set(key, list);
    return true;
  }

  /** Takes back one hit of `key` (an attempt that turned out to be good). */
  give(key: string): void {
    const list = this.hits.get(key);
    if (list && list.length > 0) list.pop();
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, list] of this.hits) {
      // The longest window of any rule bounds how long a hit can matter.
      if (list.every((t) => t < now - 24 * 3600 * 1000) || list.length === 0) this.hits.delete(key);
    }
  }
}

/** The peer of the socket: never a forwarding header, which the client writes itself. */
export const clientAddress = (req: IncomingMessage) => req.socket.remoteAddress ?? 'unknown';

/**
 * Reserves one attempt under both the address's and the client's limit, or refuses with the hosted answer. The
 * reservation happens before the work, so attempts sent in parallel cannot all slip in before the first counts.
 * Gives a function that takes the reservation back.
 */
export function reserve(
  throttle: Throttle,
  kind: 'sign-in' | 'recovery',
  address: string,
  client: string,
  perAddress: RateLimit,
  perClient: RateLimit,
): () => void {
  const addressKey = `${kind}\u0000address\u0000${address.trim().toLowerCase()}`;
  const clientKey = `${kind}\u0000client\u0000${client}`;
  if (!throttle.take(clientKey, perClient)) throw refusal(kind, perClient);
  if (!throttle.take(addressKey, perAddress)) {
    throttle.give(clientKey);
    throw refusal(kind, perAddress);
  }
  return () => {
    throttle.give(addressKey);
    throttle.give(clientKey);
  };
}

function refusal(kind: 'sign-in' | 'recovery', rule: RateLimit) {
  const error = kind === 'sign-in'
    ? authError(429, 'over_request_rate_limit', 'Request rate limit reached')
    : authError(429, 'over_email_send_rate_limit', 'Email rate limit exceeded');
  return new HttpError(error.status, error.body, { ...error.headers, 'retry-after': String(rule.windowSeconds) });
}
