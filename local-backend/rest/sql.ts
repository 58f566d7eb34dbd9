import type { Catalogue, Column, Relation, Relationship } from './catalogue.ts';
import { SCHEMA } from './catalogue.ts';
import { apiError, noRelationship, parseError, unknownColumn } from './errors.ts';
import type { Condition, FilterNode, OrderTerm, Query, SelectItem } from './parse.ts';

// Turns a parsed request into SQL. Every value becomes a bound parameter (sent as text and cast to the column's
// catalogue type inside the statement); every identifier is a catalogue name, quoted. Output keys chosen by the
// client (aliases) are parameters too, so nothing the request says is spelled into the SQL text.

export function ident(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

export function qualified(rel: { name: string }): string {
  return `${ident(SCHEMA)}.${ident(rel.name)}`;
}

/** Casts a select field may ask for, by the names the client writes; anything else is refused. */
const CASTS: Record<string, string> = {
  text: 'text', varchar: 'varchar', char: 'char', bpchar: 'bpchar', name: 'name', citext: 'text',
  int: 'integer', int4: 'integer', integer: 'integer', int2: 'smallint', smallint: 'smallint', int8: 'bigint', bigint: 'bigint',
  numeric: 'numeric', decimal: 'numeric', float4: 'real', real: 'real', float8: 'double precision', float: 'double precision',
  bool: 'boolean', boolean: 'boolean', json: 'json', jsonb: 'jsonb', uuid: 'uuid', date: 'date', time: 'time',
  timetz: 'timetz', timestamp: 'timestamp', timestamptz: 'timestamptz', interval: 'interval',
};

const IS_VALUES: Record<string, string> = { null: 'null', true: 'true', false: 'false', unknown: 'unknown' };
const COMPARE: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };
const PATTERN: Record<string, string> = { like: 'like', ilike: 'ilike', match: '~', imatch: '~*' };
const RANGE_OPS: Record<string, string> = { cs: '@>', cd: '<@', ov: '&&', sl: '<<', sr: '>>', nxl: '&<', nxr: '&>', adj: '-|-' };
const FTS_FUNCTIONS: Record<string, string> = { fts: 'to_tsquery', plfts: 'plainto_tsquery', phfts: 'phraseto_tsquery', wfts: 'websearch_to_tsquery' };

/** json_build_object takes at most 100 arguments; wider objects are joined from several. */
const PAIRS_PER_OBJECT = 50;

export class Params {
  readonly values: (string | null)[] = [];
  text(v: string): string {
    this.values.push(v);
    return `$${this.values.length}::text`;
  }
  json(v: string): string {
    this.values.push(v);
    return `$${this.values.length}::json`;
  }
  /** A text value cast to a catalogue type. */
  typed(v: string, type: string): string {
    // Cast the parameter itself, not a text copy of it: the value is then read once per statement, where a cast
    // of text is evaluated again for every row (a long `in` list was re-parsed per row).
    this.values.push(v);
    return `$${this.values.length}::${type}`;
  }
}

function arrayLiteral(items: string[]): string {
  return '{' + items.map((v) => '"' + v.replace(/\\/g, '\\\\').replace(/"/g, '\\"') + '"').join(',') + '}';
}

/** One relation in the query tree: where its rows come from and how they are turned into JSON. */
export interface Built {
  /** A json expression for one row. */
  object: string;
  /** Lateral joins for embedded resources, in order. */
  joins: string[];
  /** The joins the WHERE clause depends on (inner embeds, null tests on embeds). */
  filteringJoins: string[];
  where: string[];
  order: string[];
  /** Columns of this relation the object and joins read (`*` for all). */
  used: Set<string>;
}

interface Embed {
  key: string;
  /** Whether the embed appears in the output (an empty list only filters). */
  shown: boolean;
  lateral: string;
  sqlAlias: string;
  toOne: boolean;
  inner: boolean;
  /** Hidden columns selected for ordering the parent by this embed, by column name. */
  orderColumns: Map<string, string>;
}

export class Builder {
  readonly params = new Params();
  private readonly catalogue: Catalogue;
  private readonly query: Query;
  private counter = 0;
  /** Embedding paths whose filters, order and limits were applied. */
  private readonly applied = new Set<string>();

  constructor(catalogue: Catalogue, query: Query) {
    this.catalogue = catalogue;
    this.query = query;
  }

  nextAlias(prefix: string): string {
    return `_${prefix}${this.counter++}`;
  }

  column(rel: Relation, name: string): Column {
    const c = rel.byName.get(name);
    if (!c) throw unknownColumn(rel.name, name);
    return c;
  }

  /**
   * Builds the JSON of one relation's rows. `rowSource` names the rows (a table alias); `path` is the embedding path
   * used to find this level's filters, order and limits. `withFilters` is false for the rows a write returns, whose
   * top-level filters already chose the rows.
   */
  relation(rel: Relation, rowSource: string, path: string, items: SelectItem[], withFilters: boolean,
    orderWanted: Map<string, string> = new Map()): Built & { embeds: Embed[]; hidden: string[] } {
    this.applied.add(path);
    const used = new Set<string>();
    const pairs: [string, string][] = [];
    const embeds: Embed[] = [];
    const onlyStar = items.length > 0 && items.every((i) => i.kind === 'star');
    const orderTerms = this.query.order.get(path) ?? [];

    for (const item of items) {
      if (item.kind === 'star') {
        used.add('*');
        if (!onlyStar) for (const c of rel.columns) pairs.push([this.params.text(c.name), `${rowSource}.${ident(c.name)}`]);
      } else if (item.kind === 'column') {
        const c = this.column(rel, item.name);
        used.add(c.name);
        let value = `${rowSource}.${ident(c.name)}`;
        if (item.cast !== null) {
          const cast = CASTS[item.cast.toLowerCase()];
          if (!cast) throw parseError(`"failed to parse select parameter" (unknown cast ${JSON.stringify(item.cast)})`, `casts may be one of ${Object.keys(CASTS).join(', ')}`);
          value = `${value}::${cast}`;
        }
        pairs.push([this.params.text(item.alias ?? item.name), value]);
      } else {
        const key = item.alias ?? item.target;
        const wanted = orderTerms.filter((t) => t.embed === key).map((t) => t.column);
        const embed = this.embed(rel, rowSource, path, item, key, wanted, used);
        embeds.push(embed);
        if (embed.shown) pairs.push([this.params.text(key), `${embed.sqlAlias}.j`]);
      }
    }

    const where: string[] = [];
    const filteringJoins = new Set<string>();
    for (const e of embeds) if (e.inner) filteringJoins.add(e.lateral);
    if (withFilters) {
      for (const node of this.query.filters.get(path) ?? []) {
        where.push(this.filter(rel, rowSource, node, embeds, filteringJoins));
      }
    }

    const order: string[] = [];
    for (const t of orderTerms) {
      if (t.embed === null) used.add(t.column);
      order.push(this.orderTerm(rel, rowSource, t, embeds));
    }

    const hidden: string[] = [];
    for (const [col, as] of orderWanted) hidden.push(`${rowSource}.${ident(col)} as ${as}`);

    const object = onlyStar ? `to_json(${rowSource})` : objectSql(pairs);
    return {
      object,
      joins: embeds.map((e) => e.lateral),
      filteringJoins: embeds.map((e) => e.lateral).filter((j) => filteringJoins.has(j)),
      where,
      order,
      used,
      embeds,
      hidden,
    };
  }

  private embed(parent: Relation, parentSource: string, parentPath: string, item: Extract<SelectItem, { kind: 'embed' }>,
    key: string, orderColumns: string[], parentUsed: Set<string>): Embed {
    const relship = this.resolveRelationship(parent, item.target, item.hints[0] ?? null);
    const target = relship.target;
    const path = parentPath ? `${parentPath}.${key}` : key;
    const childSource = this.nextAlias('t');
    const sqlAlias = this.nextAlias('e');
    const hiddenNames = new Map<string, string>();
    if (orderColumns.length && !relship.toOne) {
      throw apiError(400, 'PGRST118', `A related order on '${key}' is not possible`,
        `'${parent.name}' and '${key}' do not form a many-to-one or one-to-one relationship`);
    }
    for (const col of orderColumns) {
      this.column(target, col);
      hiddenNames.set(col, `_o${this.counter++}`);
    }
    const child = this.relation(target, childSource, path, item.items, true, hiddenNames);
    const join = relship.columns.map((c, i) => {
      parentUsed.add(c);
      return `${childSource}.${ident(relship.targetColumns[i]!)} = ${parentSource}.${ident(c)}`;
    });
    const where = [...join, ...child.where].join(' and ');
    const from = `${qualified(target)} ${childSource}${child.joins.map((j) => ' ' + j).join('')}`;
    const inner = item.join === 'inner';
    let lateral: string;
    if (relship.toOne) {
      const cols = [`${child.object} as j`, ...child.hidden].join(', ');
      lateral = `${inner ? 'inner' : 'left'} join lateral (select ${cols} from ${from} where ${where} limit 1) ${sqlAlias} on true`;
    } else {
      const rows = `select ${child.object} as j from ${from} where ${where}${orderBy(child.order)}${limitOffset(this.params, this.query.limit.get(path), this.query.offset.get(path))}`;
      lateral = `${inner ? 'inner' : 'left'} join lateral (select coalesce(json_agg(_s.j), '[]'::json) as j from (${rows}) _s) ${sqlAlias} on ${inner ? `json_array_length(${sqlAlias}.j) > 0` : 'true'}`;
    }
    return { key, shown: item.items.length > 0, lateral, sqlAlias, toOne: relship.toOne, inner, orderColumns: hiddenNames };
  }

  resolveRelationship(parent: Relation, target: string, hint: string | null): Relationship {
    const matchesTarget = (r: Relationship) =>
      r.target.name === target || r.constraint === target || (r.holdsKey && r.fkColumns.length === 1 && r.fkColumns[0] === target);
    const matchesHint = (r: Relationship) =>
      hint === null || r.constraint === hint || (r.fkColumns.length === 1 && r.fkColumns[0] === hint) ||
      (r.target.name === hint && r.target.name !== target);
    let found = parent.relationships.filter((r) => matchesTarget(r) && matchesHint(r));
    // A key from a table to itself answers both ways; a hint naming its column means the row it points to.
    if (found.length === 2 && found[0]!.constraint === found[1]!.constraint && hint !== null && hint !== found[0]!.constraint) {
      found = found.filter((r) => r.holdsKey);
    }
    if (found.length === 1) return found[0]!;
    if (found.length === 0) throw noRelationship(parent.name, target, hint);
    throw apiError(300, 'PGRST201', `Could not embed because more than one relationship was found for '${parent.name}' and '${target}'`,
      found.map((r) => ({
        cardinality: r.holdsKey ? (r.toOne && isUniqueKey(parent, r.columns) ? 'one-to-one' : 'many-to-one') : r.toOne ? 'one-to-one' : 'one-to-many',
        embedding: `${parent.name} with ${r.target.name}`,
        relationship: `${r.constraint} using ${r.fkTable}(${r.fkColumns.join(', ')}) and ${r.refTable}(${(r.holdsKey ? r.targetColumns : r.columns).join(', ')})`,
      })),
      `Try changing '${target}' to one of the following: ${found.map((r) => `'${r.target.name}!${r.constraint}'`).join(', ')}. Find the desired relationship in the 'details' key.`);
  }

  private orderTerm(rel: Relation, rowSource: string, t: OrderTerm, embeds: Embed[]): string {
    let expr: string;
    if (t.embed !== null) {
      const e = embeds.find((x) => x.key === t.embed);
      if (!e) throw apiError(400, 'PGRST108', `'${t.embed}' is not an embedded resource in this request`, null,
        `Verify that '${t.embed}' is included in the 'select' query parameter.`);
      expr = `${e.sqlAlias}.${e.orderColumns.get(t.column)!}`;
    } else {
      expr = `${rowSource}.${ident(this.column(rel, t.column).name)}`;
    }
    return `${expr} ${t.desc ? 'desc' : 'asc'}${t.nulls ? ` nulls ${t.nulls}` : ''}`;
  }

  private filter(rel: Relation, rowSource: string, node: FilterNode, embeds: Embed[], filteringJoins: Set<string>): string {
    if (node.kind === 'logic') {
      if (node.items.length === 0) return node.op === 'and' ? 'true' : 'false';
      const inner = node.items.map((n) => this.filter(rel, rowSource, n, embeds, filteringJoins)).join(node.op === 'and' ? ' and ' : ' or ');
      return node.negate ? `not (${inner})` : `(${inner})`;
    }
    const c = rel.byName.get(node.column);
    if (!c) {
      // `author=is.null` / `author=not.is.null` test whether an embedded resource has rows.
      const e = embeds.find((x) => x.key === node.column);
      if (e && node.op === 'is' && node.value === 'null') {
        filteringJoins.add(e.lateral);
        const empty = e.toOne ? `${e.sqlAlias}.j is null` : `json_array_length(${e.sqlAlias}.j) = 0`;
        return node.negate ? `not (${empty})` : empty;
      }
      throw unknownColumn(rel.name, node.column);
    }
    const expr = this.condition(`${rowSource}.${ident(c.name)}`, c, node);
    return node.negate ? `not (${expr})` : expr;
  }

  private condition(col: string, c: Column, n: Condition): string {
    const p = this.params;
    if (n.op === 'is') return `${col} is ${IS_VALUES[n.value]}`;
    if (n.op === 'in') return `${col} = any(${p.typed(arrayLiteral(n.list!), this.arrayType(c))})`;
    if (n.op === 'isdistinct') return `${col} is distinct from ${p.typed(n.value, c.type)}`;
    if (n.op in COMPARE) {
      if (n.quantifier) return `${col} ${COMPARE[n.op]} ${n.quantifier}(${p.typed(n.value, this.arrayType(c))})`;
      return `${col} ${COMPARE[n.op]} ${p.typed(n.value, c.type)}`;
    }
    if (n.op in PATTERN) {
      const op = PATTERN[n.op]!;
      const star = (v: string) => (n.op === 'like' || n.op === 'ilike' ? v.replace(/\*/g, '%') : v);
      if (n.quantifier) return `${col} ${op} ${n.quantifier}((${p.text(star(n.value))})::text[])`;
      return `${col} ${op} ${p.text(star(n.value))}`;
    }
    if (n.op in RANGE_OPS) return `${col} ${RANGE_OPS[n.op]} ${p.typed(n.value, c.type)}`;
    const fn = FTS_FUNCTIONS[n.op]!;
    const query = n.config !== null ? `${fn}((${p.text(n.config)})::regconfig, ${p.text(n.value)})` : `${fn}(${p.text(n.value)})`;
    return `${col} @@ ${query}`;
  }

  private arrayType(c: Column): string {
    if (!c.arrayType) throw apiError(400, '42883', `operator does not exist: ${c.type} = any (list)`, null, 'Lists cannot be compared with this column.');
    return c.arrayType;
  }

  /**
   * Refuses filters, orders and limits aimed at a resource the request does not embed, instead of ignoring them:
   * a delete with `comments.id=eq.1` must not delete every row.
   */
  checkAllApplied(): void {
    for (const m of [this.query.filters, this.query.order, this.query.limit, this.query.offset]) {
      for (const path of m.keys()) {
        if (path === '' || this.applied.has(path)) continue;
        throw apiError(400, 'PGRST108', `'${path}' is not an embedded resource in this request`, null,
          `Verify that '${path}' is included in the 'select' query parameter.`);
      }
    }
  }

  /** The WHERE clause of the top level on a write's target, for updates and deletes. */
  rootWhere(rel: Relation, rowSource: string): string[] {
    return (this.query.filters.get('') ?? []).map((n) => this.filter(rel, rowSource, n, [], new Set()));
  }

  rootOrder(rel: Relation, rowSource: string): string[] {
    return (this.query.order.get('') ?? []).map((t) => {
      if (t.embed !== null) throw apiError(400, 'PGRST100', 'An update or delete cannot be ordered by an embedded resource');
      return this.orderTerm(rel, rowSource, t, []);
    });
  }
}

function isUniqueKey(rel: Relation, cols: string[]): boolean {
  return rel.uniques.some((u) => u.length === cols.length && u.every((c) => cols.includes(c)));
}

export function objectSql(pairs: [string, string][]): string {
  if (pairs.length === 0) return `'{}'::json`;
  const chunks: string[] = [];
  for (let i = 0; i < pairs.length; i += PAIRS_PER_OBJECT) {
    chunks.push(`json_build_object(${pairs.slice(i, i + PAIRS_PER_OBJECT).map(([k, v]) => `${k}, ${v}`).join(', ')})`);
  }
  if (chunks.length === 1) return chunks[0]!;
  // Each chunk prints as {…}; dropping the inner braces and joining with a comma gives one object.
  const parts = chunks.map((c, i) => {
    let t = `${c}::text`;
    if (i > 0) t = `substr(${t}, 2)`;
    if (i < chunks.length - 1) t = `left(${t}, -1)`;
    return t;
  });
  return `(${parts.join(` || ', ' || `)})::json`;
}

export function orderBy(order: string[]): string {
  return order.length ? ` order by ${order.join(', ')}` : '';
}

export function limitOffset(params: Params, limit: number | undefined, offset: number | undefined): string {
  const l = limit !== undefined ? ` limit ${params.typed(String(limit), 'bigint')}` : '';
  const o = offset ? ` offset ${params.typed(String(offset), 'bigint')}` : '';
  return l + o;
}

export function whereSql(conds: string[]): string {
  return conds.length ? ` where ${conds.join(' and ')}` : '';
}
