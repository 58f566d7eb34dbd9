// Row filters of postgres_changes subscriptions, in the client's PostgREST-like syntax: `col=op.value` conditions
// joined by commas (all must hold), each optionally `not.`-prefixed; `in.(a,b)` lists; values with reserved
// characters in double quotes with backslash escapes.

export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in' | 'is' | 'like' | 'ilike' | 'match' | 'imatch' | 'isdistinct';

export interface Filter {
  column: string;
  op: FilterOp;
  negate: boolean;
  /** A list for `in`; `null`/`true`/`false`/`unknown` for `is`; else the text to compare with. */
  value: string | string[];
}

export class FilterError extends Error {}

const OPS: ReadonlySet<string> = new Set<FilterOp>(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in', 'is', 'like', 'ilike', 'match', 'imatch', 'isdistinct']);
const IS_VALUES: ReadonlySet<string> = new Set(['null', 'true', 'false', 'unknown']);
const MAX_IN_VALUES = 100;

/** Splits on commas outside double quotes and parentheses. */
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
    } else if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth = Math.max(0, depth - 1);
    else if (ch === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted) throw new FilterError('unterminated quoted value in filter');
  parts.push(text.slice(start));
  return parts;
}

function unquote(value: string): string {
  if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
    return value.slice(1, -1).replace(/\\(.)/gs, '$1');
  }
  return value;
}

function parseCondition(text: string): Filter {
  const eq = text.indexOf('=');
  if (eq <= 0) throw new FilterError(`invalid filter "${text}": expected column=operator.value`);
  const column = text.slice(0, eq);
  let rest = text.slice(eq + 1);
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  if (dot < 0 || !OPS.has(op)) throw new FilterError(`invalid filter "${text}": unknown operator "${op}"`);
  const raw = rest.slice(dot + 1);
  if (op === 'in') {
    if (!raw.startsWith('(') || !raw.endsWith(')')) throw new FilterError(`invalid filter "${text}": in needs a list like in.(a,b)`);
    const items = splitTopLevel(raw.slice(1, -1)).map(unquote);
    if (items.length > MAX_IN_VALUES) throw new FilterError(`too many values for \`in\` filter. Maximum ${MAX_IN_VALUES}`);
    return { column, op, negate, value: items };
  }
  if (op === 'is') {
    const v = raw.toLowerCase();
    if (!IS_VALUES.has(v)) throw new FilterError('invalid value for is filter: must be null, true, false, or unknown');
    return { column, op, negate, value: v };
  }
  return { column, op: op as FilterOp, negate, value: unquote(raw) };
}

export function parseFilters(text: string | undefined | null): Filter[] {
  if (text === undefined || text === null || text === '') return [];
  return splitTopLevel(text).map(parseCondition);
}

const COMPARE: Partial<Record<FilterOp, string>> = {
  eq: '=',
  neq: '<>',
  lt: '<',
  lte: '<=',
  gt: '>',
  gte: '>=',
  like: 'like',
  ilike: 'ilike',
  match: '~',
  imatch: '~*',
};

/**
 * A boolean SQL expression for one filter. `column` is an expression for the column's value, `sqlType` its type as
 * the catalogue names it, and the filter's value is read from `args -> index` (a bound jsonb parameter): the
 * filter's text never enters the SQL. Null never matches, as on the hosted service.
 */
export function filterSql(f: Filter, column: string, sqlType: string, args: string, index: number): string {
  const arg = `(${args} ->> ${index})::${sqlType}`;
  if (f.op === 'is') return `(${column} ${f.negate ? 'is not' : 'is'} ${String(f.value).toUpperCase()})`;
  if (f.op === 'isdistinct') return `(${column} ${f.negate ? 'is not distinct from' : 'is distinct from'} ${arg})`;
  const test =
    f.op === 'in'
      ? `${column} = any (array(select pg_catalog.jsonb_array_elements_text(${args} -> ${index}))::${sqlType}[])`
      : `${column} ${COMPARE[f.op]} ${arg}`;
  return f.negate ? `coalesce(not (${test}), false)` : `coalesce(${test}, false)`;
}
