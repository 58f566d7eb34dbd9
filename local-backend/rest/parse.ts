import { parseError } from './errors.ts';

// The query grammar of the hosted REST API, as supabase-js writes it. Parsing only checks the form; names are
// checked against the catalogue later, before any SQL is made.

export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias: string | null; cast: string | null }
  | { kind: 'embed'; target: string; alias: string | null; hints: string[]; join: 'inner' | 'left' | null; items: SelectItem[] };

const OPERATORS = new Set([
  'eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'in', 'is', 'isdistinct',
  'cs', 'cd', 'ov', 'sl', 'sr', 'nxl', 'nxr', 'adj', 'fts', 'plfts', 'phfts', 'wfts',
]);
const QUANTIFIABLE = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch']);
const FTS = new Set(['fts', 'plfts', 'phfts', 'wfts']);

export interface Condition {
  kind: 'condition';
  column: string;
  negate: boolean;
  op: string;
  /** `any` / `all` for `eq(any).{a,b}`. */
  quantifier: 'any' | 'all' | null;
  /** Text-search configuration for `fts(english).word`. */
  config: string | null;
  /** The value as text; for `in` the parsed list is in `list`. */
  value: string;
  list: string[] | null;
}

export interface Logic {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  items: FilterNode[];
}

export type FilterNode = Condition | Logic;

export interface OrderTerm {
  /** For `order=author(name).desc`: the embedded resource; the column is then one of its columns. */
  embed: string | null;
  column: string;
  desc: boolean;
  nulls: 'first' | 'last' | null;
}

export interface Query {
  select: SelectItem[];
  /** Keyed by the embedding path (`''` for the top level, `author`, `author.prompts`). */
  filters: Map<string, FilterNode[]>;
  order: Map<string, OrderTerm[]>;
  limit: Map<string, number>;
  offset: Map<string, number>;
  onConflict: string[] | null;
  columns: string[] | null;
}

// ---------------------------------------------------------------------------------------------- select lists

class Cursor {
  readonly text: string;
  pos = 0;
  constructor(text: string) {
    this.text = text;
  }
  peek(n = 0): string {
    return this.text[this.pos + n] ?? '';
  }
  startsWith(s: string): boolean {
    return this.text.startsWith(s, this.pos);
  }
  done(): boolean {
    return this.pos >= this.text.length;
  }
  fail(what: string, param: string): never {
    const found = this.done() ? 'end of input' : JSON.stringify(this.peek());
    throw parseError(`"failed to parse ${param} parameter (${this.text})" (line 1, column ${this.pos + 1})`,
      `unexpected ${found} expecting ${what}`);
  }
}

/** Deeper nesting (of embeds, or of and/or trees) is refused rather than followed. */
const MAX_DEPTH = 16;

const NAME_STOP = new Set([',', '(', ')', ':', '!', '.', '"', '*']);

function readName(c: Cursor, param: string): string {
  if (c.peek() === '"') {
    c.pos++;
    let out = '';
    while (!c.done() && c.peek() !== '"') {
      if (c.peek() === '\\' && c.pos + 1 < c.text.length) c.pos++;
      out += c.peek();
      c.pos++;
    }
    if (c.peek() !== '"') c.fail('closing quote', param);
    c.pos++;
    if (!out) c.fail('a name', param);
    return out;
  }
  const start = c.pos;
  while (!c.done() && !NAME_STOP.has(c.peek()) && !c.startsWith('->')) c.pos++;
  if (c.pos === start) c.fail('a name', param);
  return c.text.slice(start, c.pos);
}

function readSelectItem(c: Cursor, depth: number): SelectItem {
  if (c.peek() === '*') {
    c.pos++;
    return { kind: 'star' };
  }
  if (c.startsWith('...')) c.fail('a column or embedded resource (spreads are not supported)', 'select');
  let name = readName(c, 'select');
  let alias: string | null = null;
  if (c.peek() === ':' && c.peek(1) !== ':') {
    c.pos++;
    alias = name;
    name = readName(c, 'select');
  }
  const hints: string[] = [];
  let join: 'inner' | 'left' | null = null;
  while (c.peek() === '!') {
    c.pos++;
    const h = readName(c, 'select');
    if (h === 'inner' || h === 'left') join = h;
    else hints.push(h);
  }
  if (c.peek() === '(') {
    c.pos++;
    if (depth >= MAX_DEPTH) c.fail(`at most ${MAX_DEPTH} levels of embedding`, 'select');
    const items = readSelectList(c, true, depth + 1);
    if (c.peek() !== ')') c.fail('")"', 'select');
    c.pos++;
    if (hints.length > 1) c.fail('one hint', 'select');
    return { kind: 'embed', target: name, alias, hints, join, items };
  }
  if (hints.length || join) c.fail('"(" after an embedding hint', 'select');
  if (c.startsWith('->')) c.fail('a column (JSON paths are not supported)', 'select');
  let cast: string | null = null;
  if (c.startsWith('::')) {
    c.pos += 2;
    cast = readName(c, 'select');
  }
  return { kind: 'column', name, alias, cast };
}

function readSelectList(c: Cursor, nested: boolean, depth: number): SelectItem[] {
  const items: SelectItem[] = [];
  if (nested && c.peek() === ')') return items;
  for (;;) {
    items.push(readSelectItem(c, depth));
    if (c.peek() === ',') {
      c.pos++;
      continue;
    }
    if (nested ? c.peek() === ')' : c.done()) return items;
    c.fail(nested ? '"," or ")"' : '"," or end of input', 'select');
  }
}

export function parseSelect(text: string): SelectItem[] {
  if (text === '') return [{ kind: 'star' }];
  return readSelectList(new Cursor(text), false, 0);
}

// --------------------------------------------------------------------------------------------------- filters

/**
 * Splits `a,"b,c",(d,e)` at top-level commas, keeping quotes and parentheses intact. A double quote opens a quoted
 * value only where a value starts (after `(`, `,` or `.`), so that `O"Brien` stays plain text.
 */
function splitTopLevel(text: string, param: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
      continue;
    }
    const prev = i === 0 ? ',' : text[i - 1]!;
    if (ch === '"' && (prev === ',' || prev === '(' || prev === '.')) quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      if (depth < 0) throw parseError(`"failed to parse ${param} (${text})" (line 1, column ${i + 1})`, 'unexpected ")"');
    } else if (ch === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted || depth !== 0) throw parseError(`"failed to parse ${param} (${text})" (line 1, column ${text.length + 1})`,
    quoted ? 'unexpected end of input expecting closing quote' : 'unexpected end of input expecting ")"');
  parts.push(text.slice(start));
  return parts;
}

function unquote(v: string): string {
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) return v.slice(1, -1).replace(/\\(.)/g, '$1');
  return v;
}

function parseList(text: string, param: string): string[] {
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError(`"failed to parse ${param} (${text})" (line 1, column 1)`, 'expecting a list in parentheses, like (1,2)');
  }
  const inner = text.slice(1, -1);
  if (inner === '') return [];
  return splitTopLevel(inner, param).map(unquote);
}

/**
 * Parses `[not.]op[(modifier)].value` for `column`. `inLogic` marks the forms inside `or=(…)`, where values may
 * be double-quoted.
 */
export function parseCondition(column: string, expr: string, inLogic: boolean): Condition {
  const param = inLogic ? 'logic tree' : 'filter';
  let rest = expr;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const m = /^([a-z]+)(?:\(([^)]*)\))?\.([\s\S]*)$/.exec(rest);
  if (!m || !OPERATORS.has(m[1]!)) {
    throw parseError(`"failed to parse ${param} (${expr})" (line 1, column 1)`,
      `unknown operator in "${expr}"; expecting one of ${[...OPERATORS].join(', ')}`);
  }
  const op = m[1]!;
  const modifier = m[2] ?? null;
  let value = m[3]!;
  let quantifier: 'any' | 'all' | null = null;
  let config: string | null = null;
  if (modifier !== null) {
    if (QUANTIFIABLE.has(op) && (modifier === 'any' || modifier === 'all')) quantifier = modifier;
    else if (FTS.has(op) && modifier !== '') config = modifier;
    else throw parseError(`"failed to parse ${param} (${expr})" (line 1, column ${op.length + 1})`, `unexpected "(${modifier})" after ${op}`);
  }
  let list: string[] | null = null;
  if (op === 'in') {
    list = parseList(value, param);
  } else if (op === 'is') {
    const v = value.toLowerCase();
    if (v !== 'null' && v !== 'true' && v !== 'false' && v !== 'unknown') {
      throw parseError(`"failed to parse ${param} (${expr})" (line 1, column 4)`, 'expecting null, true, false or unknown after is.');
    }
    value = v;
  } else if (inLogic) {
    value = unquote(value);
  }
  return { kind: 'condition', column, negate, op, quantifier, config, value, list };
}

const LOGIC_HEAD = /^(not\.)?(and|or)(?=\()/;

function parseLogicItems(text: string, depth: number): FilterNode[] {
  if (depth > MAX_DEPTH) throw parseError(`"failed to parse logic tree (${text})"`, `at most ${MAX_DEPTH} levels of and/or nesting`);
  if (!text.startsWith('(') || !text.endsWith(')')) {
    throw parseError(`"failed to parse logic tree (${text})" (line 1, column 1)`, 'expecting "(" ... ")"');
  }
  const inner = text.slice(1, -1);
  if (inner === '') throw parseError(`"failed to parse logic tree (${text})" (line 1, column 2)`, 'expecting a filter');
  return splitTopLevel(inner, 'logic tree').map((item) => parseLogicItem(item, depth));
}

function parseLogicItem(item: string, depth: number): FilterNode {
  const head = LOGIC_HEAD.exec(item);
  if (head) {
    return { kind: 'logic', op: head[2] as 'and' | 'or', negate: !!head[1], items: parseLogicItems(item.slice(head[0].length), depth + 1) };
  }
  const dot = item.indexOf('.');
  if (dot <= 0) throw parseError(`"failed to parse logic tree (${item})" (line 1, column 1)`, 'expecting column.operator.value');
  const column = unquote(item.slice(0, dot));
  if (column.includes('->')) throw parseError(`"failed to parse logic tree (${item})" (line 1, column 1)`, 'JSON paths are not supported');
  return parseCondition(column, item.slice(dot + 1), true);
}

export function parseLogic(op: 'and' | 'or', negate: boolean, text: string): Logic {
  return { kind: 'logic', op, negate, items: parseLogicItems(text, 1) };
}

// ----------------------------------------------------------------------------------------------------- order

const ORDER_TERM = /^(?:([^.()]+)\(([^.()]+)\)|([^.()]+))((?:\.(?:asc|desc|nullsfirst|nullslast))*)$/;

export function parseOrder(text: string): OrderTerm[] {
  return splitTopLevel(text, 'order').map((term) => {
    const m = ORDER_TERM.exec(term);
    if (!m) throw parseError(`"failed to parse order (${text})" (line 1, column 1)`, `unexpected "${term}" expecting column[.asc|.desc][.nullsfirst|.nullslast]`);
    const mods = m[4]!.split('.').filter(Boolean);
    const dirs = mods.filter((x) => x === 'asc' || x === 'desc');
    const nulls = mods.filter((x) => x === 'nullsfirst' || x === 'nullslast');
    if (dirs.length > 1 || nulls.length > 1) throw parseError(`"failed to parse order (${text})" (line 1, column 1)`, `conflicting modifiers in "${term}"`);
    return {
      embed: m[1] ? unquote(m[1]) : null,
      column: unquote(m[2] ?? m[3]!),
      desc: dirs[0] === 'desc',
      nulls: nulls[0] === 'nullsfirst' ? 'first' : nulls[0] === 'nullslast' ? 'last' : null,
    };
  });
}

function parseCount(name: string, text: string): number {
  if (!/^\d{1,15}$/.test(text)) throw parseError(`"failed to parse ${name} parameter (${text})" (line 1, column 1)`, 'expecting a non-negative whole number');
  return Number(text);
}

function parseColumnList(name: string, text: string): string[] {
  const cols = splitTopLevel(text, name).map(unquote);
  if (cols.some((c) => c === '')) throw parseError(`"failed to parse ${name} parameter (${text})" (line 1, column 1)`, 'expecting a comma-separated list of columns');
  return cols;
}

// ---------------------------------------------------------------------------------------------- the whole query

function pushMap<T>(m: Map<string, T[]>, key: string, v: T): void {
  const list = m.get(key);
  if (list) list.push(v);
  else m.set(key, [v]);
}

/** Splits `a.b.c` into the embedding path `a.b` and the last part `c`. */
function splitPath(key: string): [string, string] {
  const dot = key.lastIndexOf('.');
  return dot < 0 ? ['', key] : [key.slice(0, dot), key.slice(dot + 1)];
}

/** `or`, `not.and`, `author.or`, `author.not.or`: the path, the operator and whether it is negated. */
function logicKey(key: string): { path: string; op: 'and' | 'or'; negate: boolean } | null {
  const m = /(^|\.)(and|or)$/.exec(key);
  if (!m) return null;
  let base = key.slice(0, m.index);
  let negate = false;
  if (base === 'not' || base.endsWith('.not')) {
    negate = true;
    base = base.slice(0, -3).replace(/\.$/, '');
  }
  return { path: base, op: m[2] as 'and' | 'or', negate };
}

export function parseQuery(entries: Iterable<[string, string]>): Query {
  const q: Query = { select: [{ kind: 'star' }], filters: new Map(), order: new Map(), limit: new Map(), offset: new Map(), onConflict: null, columns: null };
  for (const [key, value] of entries) {
    if (key === 'select') {
      q.select = parseSelect(value);
      continue;
    }
    if (key === 'on_conflict') {
      q.onConflict = parseColumnList('on_conflict', value);
      continue;
    }
    if (key === 'columns') {
      q.columns = parseColumnList('columns', value);
      continue;
    }
    if (key === 'apikey') continue;
    const logic = logicKey(key);
    if (logic) {
      pushMap(q.filters, logic.path, parseLogic(logic.op, logic.negate, value));
      continue;
    }
    const [path, last] = splitPath(key);
    if (last === 'order') {
      q.order.set(path, [...(q.order.get(path) ?? []), ...parseOrder(value)]);
    } else if (last === 'limit') {
      q.limit.set(path, parseCount('limit', value));
    } else if (last === 'offset') {
      q.offset.set(path, parseCount('offset', value));
    } else {
      if (last === '' || last.includes('->')) {
        throw parseError(`"failed to parse filter (${key})" (line 1, column 1)`, last ? 'JSON paths are not supported' : 'expecting a column name');
      }
      pushMap(q.filters, path, parseCondition(last, value, false));
    }
  }
  return q;
}

// ----------------------------------------------------------------------------------------------------- headers

export interface Preferences {
  return: 'minimal' | 'representation' | 'headers-only' | null;
  count: boolean;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  missingDefault: boolean;
  strict: boolean;
  maxAffected: number | null;
}

export function parsePrefer(header: string | string[] | undefined): Preferences {
  const p: Preferences = { return: null, count: false, resolution: null, missingDefault: false, strict: false, maxAffected: null };
  const text = Array.isArray(header) ? header.join(',') : header ?? '';
  for (const raw of text.split(',')) {
    const [k, v] = raw.trim().split('=').map((s) => s.trim());
    if (k === 'return' && (v === 'minimal' || v === 'representation' || v === 'headers-only')) p.return = v;
    else if (k === 'count' && (v === 'exact' || v === 'planned' || v === 'estimated')) p.count = true;
    else if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates')) p.resolution = v;
    else if (k === 'missing' && v === 'default') p.missingDefault = true;
    else if (k === 'handling') p.strict = v === 'strict';
    else if (k === 'max-affected' && v && /^\d{1,15}$/.test(v)) p.maxAffected = Number(v);
  }
  return p;
}

/** `Range: 0-9` (optionally `items=0-9`) as an offset and a row count; null when absent. */
export function parseRange(header: string | undefined): { offset: number; limit: number | null } | null {
  if (!header) return null;
  const m = /^\s*(?:items=)?(\d{1,15})-(\d{0,15})\s*$/.exec(header);
  if (!m) return null;
  const from = Number(m[1]);
  if (m[2] === '') return { offset: from, limit: null };
  const to = Number(m[2]);
  if (to < from) throw parseError(`"failed to parse Range header (${header})"`, 'the end of the range is before its start');
  return { offset: from, limit: to - from + 1 };
}
