// Writes the client's database types (app/src/generated/database-types.ts) and the readable current
// schema (supabase/schema.sql) from the schema the migrations make: they run on a fresh in-memory
// database through the server's own migration runner, and both are read from its catalogue.
// `--check` writes nothing and fails when a committed file differs (npm test runs it so).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDb } from '../src/db/open-db.js';
import { migrate } from '../src/db/migrate.js';
import { provenanceTracker, schemaSql } from './schema-sql.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const typesFile = path.join(repoRoot, 'app', 'src', 'generated', 'database-types.ts');
const schemaFile = path.join(repoRoot, 'supabase', 'schema.sql');

interface Column {
  table_name: string;
  column_name: string;
  udt_name: string;
  is_nullable: string;
  has_default: boolean;
  is_view: boolean;
}
interface Relationship {
  table_name: string;
  constraint_name: string;
  columns: string[];
  referenced_table: string;
  referenced_columns: string[];
  is_one_to_one: boolean;
}
interface FunctionRow {
  name: string;
  arg_names: string[] | null;
  arg_types: string[];
  arg_defaults: number;
  result_type: string;
  returns_set: boolean;
  out_names: string[] | null;
  out_types: string[] | null;
}

const SCALARS: Record<string, string> = {
  bool: 'boolean',
  int2: 'number',
  int4: 'number',
  int8: 'number',
  float4: 'number',
  float8: 'number',
  numeric: 'number',
  json: 'Json',
  jsonb: 'Json',
  void: 'undefined',
};

function tsType(udt: string, enums: Map<string, string[]>): string {
  if (udt.startsWith('_')) return `${tsType(udt.slice(1), enums)}[]`;
  if (enums.has(udt)) return `Database['public']['Enums']['${udt}']`;
  if (SCALARS[udt]) return SCALARS[udt]!;
  if (['text', 'varchar', 'bpchar', 'uuid', 'citext', 'timestamptz', 'timestamp', 'date', 'time', 'timetz', 'interval', 'inet', 'name', 'bytea'].includes(udt)) return 'string';
  return 'unknown';
}

const key = (name: string): string => (/^[a-z_][a-z0-9_]*$/i.test(name) ? name : JSON.stringify(name));

async function generate(): Promise<Map<string, string>> {
  const db = await openDb({ dataDir: null });
  try {
    const tracker = provenanceTracker(db);
    await migrate(db, path.join(repoRoot, 'supabase', 'migrations'), undefined, tracker.afterEach);
    const enums = new Map<string, string[]>();
    for (const r of (
      await db.query<{ name: string; labels: string[] }>(
        `select t.typname as name, array_agg(e.enumlabel order by e.enumsortorder) as labels
         from pg_type t join pg_enum e on e.enumtypid = t.oid join pg_namespace n on n.oid = t.typnamespace
         where n.nspname = 'public' group by t.typname order by t.typname`,
      )
    ).rows)
      enums.set(r.name, r.labels);

    const columns = (
      await db.query<Column>(
        `select c.table_name, c.column_name, c.udt_name, c.is_nullable,
                (c.column_default is not null or c.is_identity = 'YES' or c.is_generated = 'ALWAYS') as has_default,
                (t.table_type = 'VIEW') as is_view
         from information_schema.columns c join information_schema.tables t on t.table_schema = c.table_schema and t.table_name = c.table_name
         where c.table_schema = 'public' order by c.table_name, c.column_name`,
      )
    ).rows;
    const relationships = (
      await db.query<Relationship>(
        `select cl.relname as table_name, con.conname as constraint_name,
                array(select a.attname from unnest(con.conkey) with ordinality k(n, i) join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n order by k.i) as columns,
                ref.relname as referenced_table,
                array(select a.attname from unnest(con.confkey) with ordinality k(n, i) join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n order by k.i) as referenced_columns,
                exists (select 1 from pg_index ix where ix.indrelid = con.conrelid and ix.indisunique and (ix.indkey::int2[])::int2[] @> con.conkey and cardinality(ix.indkey::int2[]) = cardinality(con.conkey)) as is_one_to_one
         from pg_constraint con join pg_class cl on cl.oid = con.conrelid join pg_namespace n on n.oid = cl.relnamespace join pg_class ref on ref.oid = con.confrelid
         join pg_namespace rn on rn.oid = ref.relnamespace
         where con.contype = 'f' and n.nspname = 'public' and rn.nspname = 'public' order by cl.relname, con.conname`,
      )
    ).rows;
    const functions = (
      await db.query<FunctionRow>(
        `select p.proname as name, p.proargnames as arg_names,
                array(select ty.typname from unnest(p.proargtypes) with ordinality a(t, i) join pg_type ty on ty.oid = a.t order by a.i) as arg_types,
                p.pronargdefaults as arg_defaults, rt.typname as result_type, p.proretset as returns_set,
                case when p.proallargtypes is null then null else
                  array(select p.proargnames[i] from generate_subscripts(p.proallargtypes, 1) i where p.proargmodes[i] in ('o', 't') order by i) end as out_names,
                case when p.proallargtypes is null then null else
                  array(select ty.typname from generate_subscripts(p.proallargtypes, 1) i join pg_type ty on ty.oid = p.proallargtypes[i] where p.proargmodes[i] in ('o', 't') order by i) end as out_types
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type rt on rt.oid = p.prorettype
         where n.nspname = 'public' and p.prokind = 'f' and rt.typname <> 'trigger' order by p.proname, p.oid`,
      )
    ).rows;

    const byTable = new Map<string, Column[]>();
    for (const c of columns) byTable.set(c.table_name, [...(byTable.get(c.table_name) ?? []), c]);
    const relationsOf = (table: string): string => {
      const rels = relationships.filter((r) => r.table_name === table);
      if (rels.length === 0) return '[]';
      return `[\n${rels
        .map(
          (r) =>
            `          {\n            foreignKeyName: ${JSON.stringify(r.constraint_name)};\n            columns: ${JSON.stringify(r.columns)};\n            isOneToOne: ${r.is_one_to_one};\n            referencedRelation: ${JSON.stringify(r.referenced_table)};\n            referencedColumns: ${JSON.stringify(r.referenced_columns)};\n          },`,
        )
        .join('\n')}\n        ]`;
    };
    const shape = (cols: Column[], mode: 'Row' | 'Insert' | 'Update'): string =>
      `{\n${cols
        .map((c) => {
          const type = tsType(c.udt_name, enums) + (c.is_nullable === 'YES' ? ' | null' : '');
          const optional = mode === 'Update' || (mode === 'Insert' && (c.has_default || c.is_nullable === 'YES'));
          return `          ${key(c.column_name)}${optional ? '?' : ''}: ${type};`;
        })
        .join('\n')}\n        }`;
    const relation = (name: string, cols: Column[], writable: boolean): string =>
      `      ${key(name)}: {\n        Row: ${shape(cols, 'Row')};\n${
        writable ? `        Insert: ${shape(cols, 'Insert')};\n        Update: ${shape(cols, 'Update')};\n` : ''
      }        Relationships: ${relationsOf(name)};\n      };`;

    const tables = [...byTable].filter(([, cols]) => !cols[0]!.is_view);
    const views = [...byTable].filter(([, cols]) => cols[0]!.is_view);

    const fnByName = new Map<string, FunctionRow[]>();
    for (const f of functions) fnByName.set(f.name, [...(fnByName.get(f.name) ?? []), f]);
    const fnShape = (f: FunctionRow): string => {
      const inCount = f.arg_types.length;
      const names = (f.arg_names ?? []).slice(0, inCount);
      const args = f.arg_types.map((t, i) => {
        const optional = i >= inCount - f.arg_defaults;
        return `${key(names[i] || `arg${i}`)}${optional ? '?' : ''}: ${tsType(t, enums)}${optional ? ' | null' : ''}`;
      });
      let returns: string;
      if (f.out_names && f.out_names.length > 0) {
        const fields = f.out_names.map((n, i) => `${key(n)}: ${tsType(f.out_types![i]!, enums)}`).join('; ');
        returns = f.returns_set ? `{ ${fields} }[]` : `{ ${fields} }`;
      } else if (byTable.has(f.result_type)) {
        returns = `Database['public']['${tables.some(([n]) => n === f.result_type) ? 'Tables' : 'Views'}']['${f.result_type}']['Row']${f.returns_set ? '[]' : ''}`;
      } else {
        const t = f.result_type === 'record' ? 'Json' : tsType(f.result_type, enums);
        returns = f.returns_set ? `${t}[]` : t;
      }
      return `{ Args: ${args.length ? `{ ${args.join('; ')} }` : 'Record<PropertyKey, never>'}; Returns: ${returns} }`;
    };

    const types = `// Generated by \`npm run gen:types\` from supabase/migrations: do not edit by hand.
export type Json = string | number | boolean | null | { [key: string]: Json | undefined } | Json[];

export type Database = {
  public: {
    Tables: {
${tables.map(([n, c]) => relation(n, c, true)).join('\n')}
    };
    Views: {
${views.map(([n, c]) => relation(n, c, false)).join('\n')}
    };
    Functions: {
${[...fnByName].map(([n, fs]) => `      ${key(n)}: ${fs.map(fnShape).join(' | ')};`).join('\n')}
    };
    Enums: {
${[...enums].map(([n, labels]) => `      ${key(n)}: ${labels.map((l) => JSON.stringify(l)).join(' | ')};`).join('\n')}
    };
    CompositeTypes: Record<PropertyKey, never>;
  };
};
`;
    return new Map([
      [typesFile, types],
      [schemaFile, await schemaSql(db, tracker.provenance)],
    ]);
  } finally {
    await db.close();
  }
}

const files = await generate();
if (process.argv.includes('--check')) {
  const stale = [...files].filter(([file, text]) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '') !== text);
  for (const [file] of stale) console.error(`❌ ${path.relative(repoRoot, file)} is not what the migrations make: run npm run gen:types`);
  if (stale.length > 0) process.exit(1);
  console.log('✅ Database types and schema.sql match the migrations');
} else {
  for (const [file, text] of files) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    console.log(`✅ Wrote ${path.relative(repoRoot, file)}`);
  }
}
