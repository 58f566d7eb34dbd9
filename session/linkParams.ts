/** Parameters of an incoming address, read from its query and its fragment alike. */

export type LinkParams = {
  params: Record<string, string>;
  /** Set when the parameters cannot be read; a fixed code, never text taken from the link. */
  errorCode: string | null;
};

function parsePairs(text: string, into: Record<string, string>): boolean {
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const rawKey = eq === -1 ? pair : pair.slice(0, eq);
    const rawValue = eq === -1 ? '' : pair.slice(eq + 1);
    try {
      into[decodeURIComponent(rawKey.replace(/\+/g, ' '))] = decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      return false;
    }
  }
  return true;
}

export function parseLinkParams(url: string): LinkParams {
  const hashAt = url.indexOf('#');
  const beforeHash = hashAt === -1 ? url : url.slice(0, hashAt);
  const fragment = hashAt === -1 ? '' : url.slice(hashAt + 1);
  const queryAt = beforeHash.indexOf('?');
  const query = queryAt === -1 ? '' : beforeHash.slice(queryAt + 1);
  const params: Record<string, string> = {};
  if (!parsePairs(query, params) || !parsePairs(fragment, params)) {
    return { params: {}, errorCode: 'malformed_parameters' };
  }
  return { params, errorCode: null };
}

/** The address without its parameters, cut to 80 characters for the timeline. */
export function linkBase(url: string): string {
  const cut = url.search(/[?#]/);
  const base = cut === -1 ? url : url.slice(0, cut);
  return base.length > 80 ? `${base.slice(0, 80)}...` : base;
}
