import type { IncomingMessage, ServerResponse } from 'node:http';

import { HttpError, bearerToken, sendJsonText, type Backend, type ServiceFactory } from '../http.ts';

// The mails the auth server kept instead of sending, for the developer (and tests) to read and follow. Local only.

const MAIL_JSON = `json_build_object('id', id, 'to', to_address, 'subject', subject, 'text', text_body,
  'html', html_body, 'links', links,
  'created_at', to_char(created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"'))`;

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const PAGE_LIMIT = 200;

interface MailRow {
  id: string;
  to: string;
  subject: string;
  text: string;
  html: string;
  links: string[];
  created_at: string;
}

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function page(mails: MailRow[], to: string | null): string {
  const items = mails
    .map(
      (m) => `<article>
  <h2>${escapeHtml(m.subject)}</h2>
  <p class="meta">To <b>${escapeHtml(m.to)}</b> · ${escapeHtml(m.created_at)}</p>
  <pre>${escapeHtml(m.text)}</pre>
  <ul>${m.links.map((l) => `<li><a href="${escapeHtml(l)}">${escapeHtml(l)}</a></li>`).join('')}</ul>
</article>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Local outbox</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font-family:system-ui,sans-serif;max-width:60rem;margin:2rem auto;padding:0 1rem}
article{border:1px solid #ccc;border-radius:.5rem;padding:0 1rem;margin:1rem 0}.meta{color:#555}
pre{white-space:pre-wrap;word-break:break-all}a{word-break:break-all}</style></head>
<body><h1>Local outbox${to ? ` for ${escapeHtml(to)}` : ''}</h1>
<p>Mails the local backend kept instead of sending, newest first.</p>
${items || '<p>No mails yet.</p>'}
</body></html>`;
}

function sendHtml(res: ServerResponse, html: string) {
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    // The page shows addresses and links written from user input: no scripts, no framing.
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
    'x-content-type-options': 'nosniff',
  });
  res.end(html);
}

/** Whether a socket's peer is this machine (IPv4 loopback, also as an IPv6-mapped address, or IPv6 `::1`). */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) || address === '::1';
}

/** The service key, as `apikey` or as the bearer token; never a member's token. */
async function carriesServiceKey(backend: Backend, req: IncomingMessage): Promise<boolean> {
  const header = req.headers.apikey;
  for (const key of [typeof header === 'string' ? header : null, bearerToken(req)]) {
    if (!key) continue;
    const claims = await backend.keys.verify(key);
    if (claims?.role === 'service_role' && !claims.sub && !('url' in claims)) return true;
  }
  return false;
}

export const outboxService: ServiceFactory = async (backend) => ({
  async handle(req, res, ctx) {
    // The mails hold sign-in and reset links of every account: with the server open to the network (`--lan`), only
    // this machine, or someone holding the service key, may read them. The peer address is the socket's own, never
    // a forwarding header that a client could write.
    if (!isLoopback(req.socket.remoteAddress) && !(await carriesServiceKey(backend, req))) {
      throw new HttpError(403, { message: 'The mail outbox is only served to this machine, or with the service key' });
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, { message: 'Method not allowed' });
    const path = ctx.path.replace(/\/+$/, '') || '/';
    const to = ctx.url.searchParams.get('to');
    if (path === '/' || path === '/messages') {
      const r = await backend.db.query<{ mails: MailRow[] }>(
        `select coalesce(json_agg(m order by seq desc), '[]') as mails from (
           select seq, ${MAIL_JSON} as m from local_backend.mail_outbox
            where $1::text is null or lower(to_address) = lower($1)
            order by seq desc limit ${PAGE_LIMIT}) s`,
        [to],
      );
      const mails = r.rows[0]!.mails;
      if (path === '/') sendHtml(res, page(mails, to));
      else sendJsonText(res, 200, JSON.stringify(mails), { 'cache-control': 'no-store' });
      return;
    }
    const one = /^\/messages\/([^/]+)$/.exec(path);
    if (one) {
      const id = one[1]!;
      const r = UUID_RE.test(id)
        ? await backend.db.query<{ m: MailRow }>(`select ${MAIL_JSON} as m from local_backend.mail_outbox where id = $1`, [id])
        : { rows: [] };
      if (!r.rows[0]) throw new HttpError(404, { message: 'No such mail' });
      sendJsonText(res, 200, JSON.stringify(r.rows[0].m), { 'cache-control': 'no-store' });
      return;
    }
    throw new HttpError(404, { message: 'Not found' });
  },
});
