import type { IncomingMessage } from 'node:http';

import type { BackendConfig } from '../http.ts';

function parse(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * The return addresses `npm run backend` allows besides the site: the app's own scheme (no server in it) and the
 * dev server on this machine. A dev server elsewhere on the network is added by `npm run dev -- --lan` through
 * LOCAL_BACKEND_REDIRECT_URLS.
 */
export const DEV_REDIRECT_URLS = [
  'rededod://**',
  'exp://127.0.0.1:8081/--/**',
  'exp://localhost:8081/--/**',
  'http://localhost:8081/**',
  'http://127.0.0.1:8081/**',
];

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function globBody(pattern: string, one: string, any: string): string {
  return pattern
    .split(/(\*\*|\*)/)
    .map((p) => (p === '**' ? any : p === '*' ? one : escapeRe(p)))
    .join('');
}

const test = (body: string, value: string) => new RegExp(`^${body}$`, 'is').test(value);
const HOST_ONE = '[a-z0-9-]*';
const HOST_ANY = '[a-z0-9.-]*';
const AUTHORITY = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)(.*)$/is;

/**
 * A pattern of the allow list: a trailing `*` or `**` allows anything below the address before it. Wildcards
 * inside the scheme-and-host part match host characters only, and a trailing wildcard right after a host allows
 * a port or a path but never a longer host, so no pattern can be stretched to another site. A wildcard right after
 * the scheme (`myapp://**`) allows the scheme's own addresses only: those naming no server, with no port, dot or
 * credentials before the path (`myapp://reset-password`, `myapp:///x`). A scheme such as Expo Go's `exp:` loads
 * code from the host it names, so "any host" there would hand a mailed session to whoever runs that host.
 */
function matchesPattern(pattern: string, address: string): boolean {
  const trailing = /\*+$/.exec(pattern);
  const head = trailing ? pattern.slice(0, trailing.index) : pattern;
  const p = AUTHORITY.exec(head);
  const a = AUTHORITY.exec(address);
  if (!p || !a) return !p && !a && test(globBody(head, '[^/]*', '.*') + (trailing ? '.*' : ''), address);
  const [, pAuth, pRest] = p as unknown as [string, string, string];
  const [, aAuth, aRest] = a as unknown as [string, string, string];
  if (pRest === '' && trailing) {
    if (pAuth.endsWith('://')) return test(`${escapeRe(pAuth)}[a-z0-9_-]*`, aAuth);
    return test(globBody(pAuth, HOST_ONE, HOST_ANY) + (pAuth.endsWith(':') ? '[0-9]+' : ''), aAuth);
  }
  if (!test(globBody(pAuth, HOST_ONE, HOST_ANY), aAuth)) return false;
  return test(globBody(pRest, '[^/]*', '.*') + (trailing ? '.*' : ''), aRest);
}

/**
 * Whether mails and verify links may send the browser to `address`: an address on the site's own host, or one
 * the allow list names. Addresses with credentials or backslashes are never allowed, since browsers and parsers
 * disagree on where their host ends.
 */
export function isAllowedRedirect(config: BackendConfig, address: string): boolean {
  if (!address || address.includes('\\') || /[\u0000-\u001f\s]/.test(address)) return false;
  const target = parse(address);
  if (!target || target.username || target.password) return false;
  if (/^(javascript|data|vbscript|file):$/i.test(target.protocol)) return false;
  const site = parse(config.siteUrl);
  if (site && site.protocol === target.protocol && site.hostname !== '' && site.hostname === target.hostname) return true;
  return config.redirectUrls.some((p) =>
    p.includes('*') ? matchesPattern(p, address) : p === address || parse(p)?.href === target.href,
  );
}

/**
 * The address to return to: the request's `redirect_to` (or the page it came from) when allowed, else the site
 * address, as the hosted server falls back.
 */
export function chooseRedirect(config: BackendConfig, requested: string | null | undefined, req?: IncomingMessage): string {
  if (requested && isAllowedRedirect(config, requested)) return requested;
  const referer = req?.headers.referer;
  if (!requested && typeof referer === 'string' && isAllowedRedirect(config, referer)) return referer;
  return config.siteUrl;
}

/** `base` with the given parameters in its query (PKCE) or as its fragment (implicit flow). */
export function withParams(base: string, params: Record<string, string>, where: 'query' | 'fragment' | 'both'): string {
  const url = parse(base) ?? new URL('http://invalid');
  const fragment = new URLSearchParams(params).toString();
  if (where !== 'fragment') for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  if (where !== 'query') url.hash = fragment;
  return url.toString();
}
