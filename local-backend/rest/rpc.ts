import type { Catalogue, Fn } from './catalogue.ts';
import { apiError, unknownFunction } from './errors.ts';
import type { Query } from './parse.ts';
import { aggregate } from './read.ts';
import type { Window } from './read.ts';
import type { Shape } from './respond.ts';
import { Builder, ident, limitOffset, orderBy, qualified, whereSql } from './sql.ts';

/** How the arguments arrive: a JSON object (POST) or text values from the query string (GET, HEAD). */
export type Args = { kind: 'json'; body: unknown; text: string } | { kind: 'text'; values: Map<string, string> };

export interface Call {
  fn: Fn;
  args: Args;
  /** The single unnamed json/jsonb parameter takes the whole body. */
  wholeBody: boolean;
}

const JSON_TYPES = new Set(['json', 'jsonb']);

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Picks the function by name and argument names (no overloading is expected; with several candidates the one whose
 * parameters match is taken). For GET, `keys` are the query keys that are not reserved words: those naming a
 * parameter are arguments, the others filter the result.
 */
export function resolveCall(catalogue: Catalogue, name: string, args: Args): { call: Call; filterKeys: Set<string> } {
  const candidates = catalogue.functions.get(name) ?? [];
  if (args.kind === 'json') {
    const body = args.body === undefined ? {} : args.body;
    const keys = isObject(body) ? Object.keys(body) : [];
    if (isObject(body)) {
      const fits = candidates.filter((f) => keys.every((k) => f.args.some((a) => a.name === k)) &&
        f.args.every((a) => a.hasDefault || keys.includes(a.name)));
      if (fits.length === 1) return { call: { fn: fits[0]!, args, wholeBody: false }, filterKeys: new Set() };
      if (fits.length > 1) throw ambiguous(name, fits);
    }
    const single = candidates.filter((f) => f.args.length === 1 && f.args[0]!.name === '' && JSON_TYPES.has(f.args[0]!.type));
    if (single.length === 1) return { call: { fn: single[0]!, args, wholeBody: true }, filterKeys: new Set() };
    throw unknownFunction(name, keys, catalogue.functions.keys());
  }
  const keys = [...args.values.keys()];
  let best: { fn: Fn; used: number } | null = null;
  let tie = false;
  for (const f of candidates) {
    const used = keys.filter((k) => f.args.some((a) => a.name === k)).length;
    if (!f.args.every((a) => a.hasDefault || args.values.has(a.name))) continue;
    if (!best || used > best.used) {
      best = { fn: f, used };
      tie = false;
    } else if (used === best.used) tie = true;
  }
  if (!best) throw unknownFunction(name, keys, catalogue.functions.keys());
  if (tie) throw ambiguous(name, candidates);
  const fn = best.fn;
  const values = new Map<string, string>();
  const filterKeys = new Set<string>();
  for (const [k, v] of args.values) {
    if (fn.args.some((a) => a.name === k)) values.set(k, v);
    else filterKeys.add(k);
  }
  return { call: { fn, args: { kind: 'text', values }, wholeBody: false }, filterKeys };
}

function ambiguous(name: string, fns: Fn[]) {
  return apiError(300, 'PGRST203', `Could not choose the best candidate function between: ${fns.map((f) => `public.${name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`).join(', ')}`,
    null, 'Try renaming the parameters or the function itself in the database so function overloading can be resolved');
}

/** The FROM items that produce the arguments, and the call itself. */
function callSql(b: Builder, call: Call): { from: string[]; call: string } {
  const fnName = qualified(call.fn);
  if (call.wholeBody) {
    const text = call.args.kind === 'json' ? call.args.text : '{}';
    return { from: [], call: `${fnName}(${b.params.json(text)}::${call.fn.args[0]!.type})` };
  }
  if (call.args.kind === 'text') {
    const named = call.fn.args.filter((a) => call.args.kind === 'text' && call.args.values.has(a.name))
      .map((a) => `${ident(a.name)} => ${b.params.typed((call.args as { values: Map<string, string> }).values.get(a.name)!, a.type)}`);
    return { from: [], call: `${fnName}(${named.join(', ')})` };
  }
  const body = (call.args.body ?? {}) as Record<string, unknown>;
  const given = call.fn.args.filter((a) => Object.hasOwn(body, a.name));
  if (given.length === 0) return { from: [], call: `${fnName}()` };
  // json_to_record turns each JSON value into the parameter's type the way the hosted service does, reading the
  // body's own text so that numbers keep every digit.
  const defs = given.map((a) => `${ident(a.name)} ${a.type}`).join(', ');
  const from = [`json_to_record(${b.params.json(call.args.text)}) as _a(${defs})`];
  return { from, call: `${fnName}(${given.map((a) => `${ident(a.name)} => _a.${ident(a.name)}`).join(', ')})` };
}

export interface RpcPlan {
  sql: string;
  params: (string | null)[];
  /** `void`: no body; `value`: `body` is the answer; `rows`: `body`/`n`/`one` (and `total`) as for tables. */
  answer: 'void' | 'value' | 'rows';
  /** The function answers one row (not a set): the client gets an object. */
  singleRow: boolean;
}

export function planCall(catalogue: Catalogue, call: Call, query: Query, opts: { shape: Shape; count: boolean; window: Window; head: boolean }): RpcPlan {
  const b = new Builder(catalogue, query);
  const { from, call: invocation } = callSql(b, call);
  const fromSql = from.length ? ` from ${from.join(', ')}` : '';
  const ret = call.fn.returns;
  const hasRowModifiers = query.filters.size > 0 || query.order.size > 0;

  if (ret.kind === 'void' || (ret.kind === 'scalar' && !call.fn.returnsSet)) {
    if (hasRowModifiers) throw apiError(400, 'PGRST100', `The function public.${call.fn.name} does not answer rows; it cannot be filtered or ordered`);
    if (ret.kind === 'void') return { sql: `select ${invocation}${fromSql}`, params: b.params.values, answer: 'void', singleRow: false };
    return { sql: `select to_json(${invocation})::text as body${fromSql}`, params: b.params.values, answer: 'value', singleRow: false };
  }

  const page = limitOffset(b.params, opts.window.limit, opts.window.offset);
  if (ret.kind === 'scalar') {
    if (hasRowModifiers) throw apiError(400, 'PGRST100', `The function public.${call.fn.name} answers plain values; they cannot be filtered or ordered`);
    const source = from.length ? `${from.join(', ')}, ${invocation} as _v(j)` : `${invocation} as _v(j)`;
    const cte = `with _f as materialized (select _v.j from ${source})`;
    const total = opts.count ? ', (select count(*)::int from _f) as total' : '';
    return { sql: `${cte} select _a.*${total} from (${aggregate(`select _f.j from _f${page}`, opts.shape)}) _a`, params: b.params.values, answer: 'rows', singleRow: false };
  }

  const rel = ret.relation;
  if (rel.columns.length === 0) {
    throw apiError(400, 'PGRST100', `The function public.${call.fn.name} returns records without named columns, which the API cannot answer`);
  }
  // The call runs once, whatever the filters, counts and embeds built on its rows.
  const source = from.length ? `${from.join(', ')}, ${invocation} _c` : `${invocation} _c`;
  const cte = `with _f as materialized (select _c.* from ${source})`;
  const alias = b.nextAlias('t');
  const root = b.relation(rel, alias, '', query.select, true);
  const where = whereSql(root.where);
  const rows = `select ${root.object} as j from _f ${alias}${root.joins.map((j) => ' ' + j).join('')}${where}${orderBy(root.order)}${page}`;
  const total = opts.count
    ? `, (select count(*)::int from _f ${alias}${root.filteringJoins.map((j) => ' ' + j).join('')}${where}) as total`
    : '';
  b.checkAllApplied();
  const shape = call.fn.returnsSet ? opts.shape : { ...opts.shape, single: true };
  return { sql: `${cte} select _a.*${total} from (${aggregate(rows, shape)}) _a`, params: b.params.values, answer: 'rows', singleRow: !call.fn.returnsSet };
}
