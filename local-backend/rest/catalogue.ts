import type { Db } from '../db/types.ts';

/** The one schema the REST API exposes. */
export const SCHEMA = 'public';

export interface Column {
  name: string;
  /** The type as SQL text without modifiers (`text`, `uuid`, `public.mood`), for casting bound text values. */
  type: string;
  /** The matching array type, for `in` lists; null when the type has none. */
  arrayType: string | null;
  generated: boolean;
}

export interface Relationship {
  constraint: string;
  /** The embedded relation. */
  target: Relation;
  /** Columns of the embedding relation, joined pairwise to `targetColumns`. */
  columns: string[];
  targetColumns: string[];
  /** The columns that carry the foreign key (on whichever side holds it), for hints. */
  fkColumns: string[];
  /** The embedding side holds the foreign key: many-to-one (or one-to-one). */
  holdsKey: boolean;
  /** Answered as an object (many-to-one, one-to-one) rather than an array. */
  toOne: boolean;
  /** The relation holding the foreign key and the one it references, for messages. */
  fkTable: string;
  refTable: string;
}

export interface Relation {
  name: string;
  /** `r` table, `p` partitioned table, `v` view, `m` materialised view, `f` foreign table, `c` composite type. */
  kind: string;
  columns: Column[];
  byName: Map<string, Column>;
  /** Column sets of the primary key and unique indexes; the primary key first when there is one. */
  uniques: string[][];
  primaryKey: string[] | null;
  relationships: Relationship[];
}

export interface FnArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface Fn {
  name: string;
  args: FnArg[];
  /** Answers a set of rows or values. */
  returnsSet: boolean;
  /** How the answer is shaped. */
  returns:
    | { kind: 'void' }
    | { kind: 'scalar'; type: string }
    | { kind: 'row'; relation: Relation };
  volatility: 'i' | 's' | 'v';
}

export interface Catalogue {
  relations: Map<string, Relation>;
  functions: Map<string, Fn[]>;
}

// One round trip reads everything the API needs. Type names are printed with the search path at pg_catalog only,
// so that every type outside it comes back schema-qualified and quoted.
const CATALOGUE_SQL = `
select json_build_object(
  'relations', (
    select coalesce(json_agg(json_build_object(
      'oid', c.oid::int8, 'name', c.relname, 'kind', c.relkind,
      'columns', (
        select coalesce(json_agg(json_build_object(
          'name', a.attname,
          'type', pg_catalog.format_type(a.atttypid, null),
          'arrayType', case when t.typarray <> 0 then pg_catalog.format_type(t.typarray, null) end,
          'generated', a.attgenerated <> ''
        ) order by a.attnum), '[]')
        from pg_catalog.pg_attribute a join pg_catalog.pg_type t on t.oid = a.atttypid
        where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped),
      'uniques', (
        select coalesce(json_agg(json_build_object('primary', i.indisprimary, 'columns', (
          select json_agg(a.attname order by k.ord)
          from unnest(i.indkey::int2[]) with ordinality k(attnum, ord)
          join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum = k.attnum)
        ) order by i.indisprimary desc, i.indexrelid), '[]')
        from pg_catalog.pg_index i
        where i.indrelid = c.oid and i.indisunique and i.indpred is null and i.indexprs is null and i.indisvalid)
    ) order by c.relname), '[]')
    from pg_catalog.pg_class c
    where c.relnamespace = '${SCHEMA}'::regnamespace and c.relkind in ('r', 'p', 'v', 'm', 'f', 'c')),
  'foreignKeys', (
    select coalesce(json_agg(json_build_object(
      'name', k.conname, 'table', k.conrelid::int8, 'refTable', k.confrelid::int8,
      'columns', (select json_agg(a.attname order by u.ord) from unnest(k.conkey) with ordinality u(attnum, ord)
                  join pg_catalog.pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.attnum),
      'refColumns', (select json_agg(a.attname order by u.ord) from unnest(k.confkey) with ordinality u(attnum, ord)
                     join pg_catalog.pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.attnum)
    ) order by k.conname), '[]')
    from pg_catalog.pg_constraint k
    where k.contype = 'f' and k.connamespace = '${SCHEMA}'::regnamespace),
  'functions', (
    select coalesce(json_agg(json_build_object(
      'name', p.proname,
      'argNames', coalesce(p.proargnames, '{}'),
      'argModes', coalesce(p.proargmodes::text[], '{}'),
      'argTypes', (select json_agg(pg_catalog.format_type(x.t, null) order by x.ord)
                   from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality x(t, ord)),
      'inputCount', p.pronargs,
      'defaults', p.pronargdefaults,
      'returnsSet', p.proretset,
      'returnType', pg_catalog.format_type(p.prorettype, null),
      'returnTypeKind', t.typtype,
      'returnRelation', case when t.typtype = 'c' then t.typrelid::int8 end,
      'volatility', p.provolatile
    ) order by p.proname, p.oid), '[]')
    from pg_catalog.pg_proc p join pg_catalog.pg_type t on t.oid = p.prorettype
    where p.pronamespace = '${SCHEMA}'::regnamespace and p.prokind = 'f'
      and p.prorettype not in ('pg_catalog.trigger'::regtype, 'pg_catalog.event_trigger'::regtype))
)::text as catalogue`;

interface RawRelation {
  oid: number;
  name: string;
  kind: string;
  columns: Column[];
  uniques: { primary: boolean; columns: string[] }[];
}
interface RawForeignKey {
  name: string;
  table: number;
  refTable: number;
  columns: string[];
  refColumns: string[];
}
interface RawFunction {
  name: string;
  argNames: string[];
  argModes: string[];
  argTypes: string[] | null;
  inputCount: number;
  defaults: number;
  returnsSet: boolean;
  returnType: string;
  returnTypeKind: string;
  returnRelation: number | null;
  volatility: 'i' | 's' | 'v';
}

function sameColumns(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((c) => b.includes(c));
}

function buildRelations(raw: RawRelation[], fks: RawForeignKey[]): { relations: Map<string, Relation>; byOid: Map<number, Relation> } {
  const relations = new Map<string, Relation>();
  const byOid = new Map<number, Relation>();
  for (const r of raw) {
    const primary = r.uniques.find((u) => u.primary)?.columns ?? null;
    const rel: Relation = {
      name: r.name,
      kind: r.kind,
      columns: r.columns,
      byName: new Map(r.columns.map((c) => [c.name, c])),
      uniques: r.uniques.map((u) => u.columns),
      primaryKey: primary,
      relationships: [],
    };
    byOid.set(r.oid, rel);
    if (r.kind !== 'c') relations.set(r.name, rel);
  }
  for (const fk of fks) {
    const holder = byOid.get(fk.table);
    const referenced = byOid.get(fk.refTable);
    // Keys into other schemas cannot be embedded: the other side is not exposed.
    if (!holder || !referenced) continue;
    const holderUnique = holder.uniques.some((u) => sameColumns(u, fk.columns));
    holder.relationships.push({
      constraint: fk.name,
      target: referenced,
      columns: fk.columns,
      targetColumns: fk.refColumns,
      fkColumns: fk.columns,
      holdsKey: true,
      toOne: true,
      fkTable: holder.name,
      refTable: referenced.name,
    });
    referenced.relationships.push({
      constraint: fk.name,
      target: holder,
      columns: fk.refColumns,
      targetColumns: fk.columns,
      fkColumns: fk.columns,
      holdsKey: false,
      toOne: holderUnique,
      fkTable: holder.name,
      refTable: referenced.name,
    });
  }
  return { relations, byOid };
}

function buildFunction(f: RawFunction, byOid: Map<number, Relation>): Fn | null {
  const types = f.argTypes ?? [];
  const args: FnArg[] = [];
  const outColumns: Column[] = [];
  const inputs: { name: string; type: string }[] = [];
  for (let i = 0; i < types.length; i++) {
    const mode = f.argModes[i] ?? 'i';
    const name = f.argNames[i] ?? '';
    if (mode === 'i' || mode === 'b' || mode === 'v') inputs.push({ name, type: types[i]! });
    if (mode === 'o' || mode === 'b' || mode === 't') outColumns.push({ name, type: types[i]!, arrayType: null, generated: false });
  }
  if (inputs.length !== f.inputCount) return null;
  inputs.forEach((a, i) => args.push({ ...a, hasDefault: i >= inputs.length - f.defaults }));

  let returns: Fn['returns'];
  const tableColumns = types.some((_, i) => f.argModes[i] === 't');
  if (outColumns.length === 1 && !tableColumns) {
    // A single OUT parameter answers its bare value, like a plain return type.
    returns = { kind: 'scalar', type: outColumns[0]!.type };
  } else if (outColumns.length > 0) {
    returns = { kind: 'row', relation: adHocRelation(f.name, outColumns) };
  } else if (f.returnRelation !== null) {
    const rel = byOid.get(f.returnRelation);
    if (!rel) return null;
    returns = { kind: 'row', relation: rel };
  } else if (f.returnType === 'void') {
    returns = { kind: 'void' };
  } else if (f.returnTypeKind === 'p' && f.returnType === 'record') {
    returns = { kind: 'row', relation: adHocRelation(f.name, []) };
  } else {
    returns = { kind: 'scalar', type: f.returnType };
  }
  return { name: f.name, args, returnsSet: f.returnsSet, returns, volatility: f.volatility };
}

function adHocRelation(name: string, columns: Column[]): Relation {
  return { name, kind: 'c', columns, byName: new Map(columns.map((c) => [c.name, c])), uniques: [], primaryKey: null, relationships: [] };
}

export async function loadCatalogue(db: Db): Promise<Catalogue> {
  const text = await db.transaction(async (tx) => {
    await tx.query(`select set_config('search_path', 'pg_catalog', true)`);
    const r = await tx.query<{ catalogue: string }>(CATALOGUE_SQL);
    return r.rows[0]!.catalogue;
  });
  const raw = JSON.parse(text) as { relations: RawRelation[]; foreignKeys: RawForeignKey[]; functions: RawFunction[] };
  const { relations, byOid } = buildRelations(raw.relations, raw.foreignKeys);
  const functions = new Map<string, Fn[]>();
  for (const f of raw.functions) {
    const fn = buildFunction(f, byOid);
    if (!fn) continue;
    const list = functions.get(fn.name);
    if (list) list.push(fn);
    else functions.set(fn.name, [fn]);
  }
  return { relations, functions };
}

/** The schema's version number (bumped by the DDL watch of post-migrate/rest.sql); null where there is none. */
async function schemaVersion(db: Db): Promise<string | null> {
  try {
    const r = await db.query<{ version: string }>('select version::text as version from local_backend.schema_version');
    return r.rows[0]?.version ?? null;
  } catch {
    return null;
  }
}

/**
 * The catalogue, read once and kept until the schema changes: a DDL event trigger notifies channel `pgrst` (as the
 * hosted service's does) and bumps a version number. A lookup that misses compares that number, so that a change
 * whose notice has not arrived yet is still seen, while a name that simply does not exist costs one small query
 * rather than a new read of the catalogue.
 */
export class CatalogueCache {
  private readonly db: Db;
  private current: { catalogue: Catalogue; version: string | null } | null = null;
  private loading: { generation: number; promise: Promise<{ catalogue: Catalogue; version: string | null }> } | null = null;
  private generation = 0;
  private unlisten: (() => Promise<void>) | null = null;

  constructor(db: Db) {
    this.db = db;
  }

  async start(): Promise<void> {
    this.unlisten = await this.db.listen('pgrst', () => this.invalidate());
  }

  async stop(): Promise<void> {
    await this.unlisten?.();
    this.unlisten = null;
  }

  invalidate(): void {
    this.generation++;
    this.current = null;
  }

  /** The current catalogue, read when there is none. */
  async get(): Promise<Catalogue> {
    return (this.current ?? (await this.load())).catalogue;
  }

  /** After a miss in `used`: a newer catalogue when the schema changed since it was read, else null. */
  async refreshAfterMiss(used: Catalogue): Promise<Catalogue | null> {
    const held = this.current;
    if (held && held.catalogue !== used) return held.catalogue;
    if (held) {
      if (held.version !== null && (await schemaVersion(this.db)) === held.version) return null;
      if (this.current === held) this.invalidate();
    }
    const fresh = (await this.load()).catalogue;
    return fresh === used ? null : fresh;
  }

  private load(): Promise<{ catalogue: Catalogue; version: string | null }> {
    // A read that began before the latest change may miss it; only a read begun after it is shared.
    if (this.loading && this.loading.generation === this.generation) return this.loading.promise;
    const generation = this.generation;
    const p = (async () => {
      // The version is read first: a change between the two reads only makes the next miss read again.
      const version = await schemaVersion(this.db);
      const catalogue = await loadCatalogue(this.db);
      const entry = { catalogue, version };
      // A change announced while reading makes this read stale already; the next request reads again.
      if (generation === this.generation) this.current = entry;
      return entry;
    })().finally(() => {
      if (this.loading?.promise === p) this.loading = null;
    });
    this.loading = { generation, promise: p };
    return p;
  }
}
