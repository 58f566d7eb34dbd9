import { HttpError, readJson, sendJson, type ServiceFactory } from './http.ts';

// The moderator list lives in the private schema, which the REST service never exposes. On the hosted project an
// operator edits it with SQL; here the service key may do the same over HTTP, so that test suites and browser
// tests that run the backend as a separate process can make a moderator. Local only, never deployed.

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const moderatorsService: ServiceFactory = async (backend) => ({
  async handle(req, res, ctx) {
    const claims = await backend.caller(req);
    if (claims.role !== 'service_role') throw new HttpError(403, { message: 'Only the service key may change moderators' });
    if (ctx.path !== '/' || (req.method !== 'POST' && req.method !== 'DELETE')) {
      throw new HttpError(405, { message: 'POST or DELETE {"profile_id": …} to /__moderators' });
    }
    const body = (await readJson(req, 4096)) as { profile_id?: unknown } | undefined;
    const id = body?.profile_id;
    if (typeof id !== 'string' || !UUID_RE.test(id)) throw new HttpError(400, { message: 'profile_id must be a uuid' });
    if (req.method === 'POST') {
      await backend.db.query('insert into private.moderators (profile_id) values ($1) on conflict (profile_id) do nothing', [id]);
    } else {
      await backend.db.query('delete from private.moderators where profile_id = $1', [id]);
    }
    sendJson(res, 200, { profile_id: id, moderator: req.method === 'POST' });
  },
});
