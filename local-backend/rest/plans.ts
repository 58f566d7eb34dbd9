import type { Catalogue } from './catalogue.ts';
import { parseQuery } from './parse.ts';
import { planRead, window, type ReadPlan, type Window } from './read.ts';
import type { Shape } from './respond.ts';

// Most reads repeat one shape with other values: the same table, columns and filters, another id. Parsing and
// building such a read costs more than sending it, so the built statement is kept per shape, with slots for the
// values of its plain comparisons (`col=eq.value`, `col=not.lt.value`). A kept statement belongs to the catalogue
// it was built from and goes with it.

/** `[not.]op.value` of the comparisons whose value goes into the statement as one parameter, untouched. */
const COMPARISON = /^((?:not\.)?(?:eq|neq|gt|gte|lt|lte)\.)([\s\S]*)$/;

/** Query keys that are never a top-level column filter (`parseQuery` reads them otherwise). */
const NOT_FILTERS = new Set(['select', 'on_conflict', 'columns', 'apikey', 'and', 'or', 'order', 'limit', 'offset']);

/** Keys whose values are part of the shape itself: what is read, in which order, which page. */
const SHAPE_KEYS = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

/** A test against null or a truth value: one of a few values, so as much part of the shape as the column. */
const IS_TEST = /^(?:not\.)?is\.[a-z]+$/i;

/** Shapes kept per catalogue; beyond this the oldest goes. */
const MAX_SHAPES = 500;

export interface ReadShape {
  shape: Shape;
  head: boolean;
  count: boolean;
  range: { offset: number; limit: number | null } | null;
  maxRows: number;
}

interface Template {
  sql: string;
  params: (string | null)[];
  /** The parameter each comparison value of the request goes into, in the order of the request. */
  slots: number[];
  window: Window;
}

/** A value no request can carry into a filter (PostgreSQL text holds no NUL), to find where values land. */
const placeholder = (i: number) => `\u0000${i}\u0000`;

function isColumnFilter(key: string): boolean {
  return key !== '' && !NOT_FILTERS.has(key) && !key.includes('.') && !key.includes('->');
}

export class ReadPlans {
  /** null for a shape found not to be kept (its template did not give the built statement back): built each time. */
  private readonly byCatalogue = new WeakMap<Catalogue, Map<string, Template | null>>();

  /** How many shapes are kept for the catalogue. */
  kept(catalogue: Catalogue): number {
    return this.byCatalogue.get(catalogue)?.size ?? 0;
  }

  /** The statement for a table read, and its window; throws as `planRead` does for a request it refuses. */
  plan(catalogue: Catalogue, table: string, entries: Iterable<[string, string]>, opts: ReadShape): { plan: ReadPlan; window: Window } {
    const request: [string, string][] = [];
    const templated: [string, string][] = [];
    const values: string[] = [];
    // A request with values that have no slot (lists, patterns, logic trees, filters on embeds) is a shape of its
    // own, unlikely to come again: built, not kept.
    let repeatable = true;
    for (const [k, v] of entries) {
      if (k === 'apikey') continue;
      request.push([k, v]);
      const m = isColumnFilter(k) ? COMPARISON.exec(v) : null;
      if (m) {
        templated.push([k, m[1]! + placeholder(values.length)]);
        values.push(m[2]!);
      } else {
        if (!SHAPE_KEYS.has(k) && !IS_TEST.test(v)) repeatable = false;
        templated.push([k, v]);
      }
    }
    if (!repeatable) return build(catalogue, table, request, opts);
    const key = JSON.stringify([table, opts.shape.single, opts.shape.stripNulls, opts.head, opts.count,
      opts.range?.offset ?? null, opts.range?.limit ?? null, opts.maxRows, templated]);
    let shapes = this.byCatalogue.get(catalogue);
    const kept = shapes?.get(key);
    if (kept) return { plan: fill(kept, values), window: kept.window };

    const built = build(catalogue, table, request, opts);
    if (kept === null) return built;
    const template = templateOf(catalogue, table, templated, values.length, opts);
    if (!shapes) this.byCatalogue.set(catalogue, (shapes = new Map()));
    if (shapes.size >= MAX_SHAPES) shapes.delete(shapes.keys().next().value!);
    // Kept only when it gives back exactly what was built for this request.
    shapes.set(key, template && same(fill(template, values), built.plan) ? template : null);
    return built;
  }
}

function build(catalogue: Catalogue, table: string, entries: [string, string][], opts: ReadShape): { plan: ReadPlan; window: Window } {
  const query = parseQuery(entries);
  const win = window(query, opts.range, opts.maxRows);
  return { plan: planRead(catalogue, table, query, { shape: opts.shape, head: opts.head, count: opts.count, window: win }), window: win };
}

function templateOf(catalogue: Catalogue, table: string, entries: [string, string][], count: number, opts: ReadShape): Template | null {
  let built: { plan: ReadPlan; window: Window };
  try {
    built = build(catalogue, table, entries, opts);
  } catch {
    return null;
  }
  const { sql, params } = built.plan;
  const slots: number[] = [];
  for (let i = 0; i < count; i++) {
    const p = placeholder(i);
    const at = params.indexOf(p);
    if (at < 0 || params.indexOf(p, at + 1) >= 0 || sql.includes(p)) return null;
    slots.push(at);
  }
  return { sql, params, slots, window: built.window };
}

function fill(t: Template, values: string[]): ReadPlan {
  const params = t.params.slice();
  for (let i = 0; i < t.slots.length; i++) params[t.slots[i]!] = values[i]!;
  return { sql: t.sql, params };
}

function same(a: ReadPlan, b: ReadPlan): boolean {
  return a.sql === b.sql && a.params.length === b.params.length && a.params.every((p, i) => p === b.params[i]);
}
