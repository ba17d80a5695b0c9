import { RestErrors } from './rest-errors.js';
import type { ForeignKey, Relation, SchemaCache } from './schema-cache.js';

export type Cardinality = 'many-to-one' | 'one-to-many' | 'one-to-one' | 'many-to-many';

/** How an embedded resource joins its parent. */
export interface Relationship {
  cardinality: Cardinality;
  source: string;
  target: string;
  constraint: string;
  /** Join columns: target.targetCols[i] = source.sourceCols[i] (for many-to-many, through the junction). */
  sourceCols: string[];
  targetCols: string[];
  junction: { table: string; sourceFk: ForeignKey; targetFk: ForeignKey } | null;
  /** The foreign key column on the parent's side, when the key has one column (usable as the embed's name). */
  parentColumn: string | null;
  toOne: boolean;
}

function isUnique(rel: Relation | undefined, cols: string[]): boolean {
  if (!rel) return false;
  return rel.uniques.some((u) => u.length > 0 && u.every((c) => cols.includes(c)));
}

function describe(r: Relationship): string {
  if (r.junction) {
    const { table, sourceFk, targetFk } = r.junction;
    return `${table} using ${sourceFk.name}(${sourceFk.fromCols.join(', ')}) and ${targetFk.name}(${targetFk.fromCols.join(', ')})`;
  }
  return `${r.constraint} using ${r.source}(${r.sourceCols.join(', ')}) and ${r.target}(${r.targetCols.join(', ')})`;
}

/** The relationships of every exposed relation, found from foreign keys and worked out once per source. */
export class Relationships {
  private readonly bySource = new Map<string, Relationship[]>();
  constructor(private readonly schema: SchemaCache) {}

  from(source: string): Relationship[] {
    let list = this.bySource.get(source);
    if (!list) {
      list = this.compute(source);
      this.bySource.set(source, list);
    }
    return list;
  }

  private compute(source: string): Relationship[] {
    const rels = this.schema.relations;
    const out: Relationship[] = [];
    for (const fk of this.schema.foreignKeys) {
      if (fk.from === source) {
        const one = isUnique(rels.get(source), fk.fromCols);
        out.push({
          cardinality: one ? 'one-to-one' : 'many-to-one',
          source,
          target: fk.to,
          constraint: fk.name,
          sourceCols: fk.fromCols,
          targetCols: fk.toCols,
          junction: null,
          parentColumn: fk.fromCols.length === 1 ? fk.fromCols[0] : null,
          toOne: true,
        });
      }
      if (fk.to === source) {
        const one = isUnique(rels.get(fk.from), fk.fromCols);
        out.push({
          cardinality: one ? 'one-to-one' : 'one-to-many',
          source,
          target: fk.from,
          constraint: fk.name,
          sourceCols: fk.toCols,
          targetCols: fk.fromCols,
          junction: null,
          parentColumn: null,
          toOne: one,
        });
      }
    }
    // Many-to-many: a table whose primary key holds a foreign key to each side.
    const byJunction = new Map<string, ForeignKey[]>();
    for (const fk of this.schema.foreignKeys) {
      const j = rels.get(fk.from);
      if (!j || j.kind !== 'table' || j.pk.length === 0 || !fk.fromCols.every((c) => j.pk.includes(c))) continue;
      const list = byJunction.get(fk.from) ?? [];
      list.push(fk);
      byJunction.set(fk.from, list);
    }
    for (const [table, fks] of byJunction) {
      for (const sourceFk of fks) {
        if (sourceFk.to !== source) continue;
        for (const targetFk of fks) {
          if (targetFk === sourceFk || targetFk.to === table) continue;
          out.push({
            cardinality: 'many-to-many',
            source,
            target: targetFk.to,
            constraint: targetFk.name,
            sourceCols: sourceFk.toCols,
            targetCols: targetFk.toCols,
            junction: { table, sourceFk, targetFk },
            parentColumn: null,
            toOne: false,
          });
        }
      }
    }
    return out;
  }

  /** The one relationship an embed `target!hint` names from `source`; fails as the hosted interface does. */
  resolve(source: string, target: string, hint: string | null): Relationship {
    const isTable = (r: Relationship) => this.schema.relations.get(r.target)?.kind === 'table';
    let found = this.from(source).filter(
      (r) =>
        r.target === target ||
        // Named by the key's column: the tables it points at, not the views over them.
        (r.parentColumn !== null && r.parentColumn === target && isTable(r)) ||
        // Named by the foreign key itself, for a direct relationship.
        (!r.junction && r.constraint === target),
    );
    if (hint !== null) {
      const fkColumn = (r: Relationship) => (r.cardinality === 'one-to-many' || (r.cardinality === 'one-to-one' && !r.parentColumn) ? r.targetCols : r.sourceCols);
      found = found.filter(
        (r) =>
          r.constraint === hint ||
          r.junction?.table === hint ||
          (!r.junction && fkColumn(r).length === 1 && fkColumn(r)[0] === hint) ||
          // The embed named by its column, hinted by the table it points at.
          (r.parentColumn === target && r.target === hint),
      );
      // A self-referencing key hinted by its column: the row's own reference (its parent).
      if (found.length === 2 && found[0].constraint === found[1].constraint && found[0].source === found[0].target) {
        const toParent = found.filter((r) => r.parentColumn === hint);
        if (toParent.length === 1) found = toParent;
      }
    }
    // A table that references itself, embedded by its own name: its rows' children, not their parent.
    if (hint === null && found.length === 2 && found.every((r) => r.source === r.target && r.target === target) && found[0].constraint === found[1].constraint) {
      const children = found.filter((r) => r.parentColumn === null);
      if (children.length === 1) found = children;
    }
    if (found.length === 1) return found[0];
    if (found.length === 0) throw RestErrors.noRelationship(source, target, hint);
    throw RestErrors.ambiguousRelationship(
      source,
      target,
      found.map((r) => ({ cardinality: r.cardinality, embedding: `${source} with ${r.target}`, relationship: describe(r) })),
      found.map((r) => `${target}!${r.junction ? r.junction.table : r.constraint}`),
    );
  }
}
