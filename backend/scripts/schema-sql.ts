// The schema as the migrations leave it, as one SQL text read from the database's catalogue:
// types, tables (columns, constraints, indexes, triggers, row-level security, policies, grants),
// views, sequences, functions with their grants, schema grants, default privileges and the
// realtime publication. Objects come in name order and nothing depends on object ids, so the same
// migrations always give the same text. Extension members and the migration runner's own
// bookkeeping are left out.
import type { Queryable } from '../src/db/db.js';

const SKIPPED_SCHEMAS = `('pg_catalog', 'information_schema', 'pg_toast', 'supabase_migrations')`;
const OWN_SCHEMA = `n.nspname not in ${SKIPPED_SCHEMAS} and n.nspname not like 'pg_temp%' and n.nspname not like 'pg_toast_temp%'`;
const NOT_EXTENSION_MEMBER = (catalog: string, oid: string): string =>
  `not exists (select 1 from pg_depend d where d.classid = '${catalog}'::regclass and d.objid = ${oid} and d.deptype = 'e')`;

interface Grant {
  grantee: string;
  privileges: string[];
  grantable: boolean;
}

/** `aclexplode` over an object's rights (its defaults when none were ever given), the owner's own left out. */
const grantsOf = (acl: string, kind: string, owner: string): string => `
  array(select jsonb_build_object(
                 'grantee', case when g.grantee = 0 then 'public' else quote_ident(pg_get_userbyid(g.grantee)) end,
                 'privileges', array_agg(lower(g.privilege_type) order by g.privilege_type collate "C"),
                 'grantable', bool_or(g.is_grantable))
          from aclexplode(coalesce(${acl}, acldefault('${kind}', ${owner}))) g
         where g.grantee <> ${owner}
         group by g.grantee
         order by case when g.grantee = 0 then '' else pg_get_userbyid(g.grantee) end collate "C")`;

function grantLines(target: string, grants: Grant[], columns = ''): string[] {
  return grants.map((g) => `grant ${g.privileges.map((p) => (columns ? `${p} ${columns}` : p)).join(', ')} on ${target} to ${g.grantee}${g.grantable ? ' with grant option' : ''};`);
}

/** The migration that last changed each function, view and policy, by `kind:oid`. */
export type Provenance = ReadonlyMap<string, string>;

const DEFINITION_HASHES = `
  select 'function:' || p.oid as key, md5(pg_get_functiondef(p.oid)) as hash
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
   where p.prokind in ('f', 'p') and ${OWN_SCHEMA} and ${NOT_EXTENSION_MEMBER('pg_proc', 'p.oid')}
  union all
  select 'view:' || c.oid, md5(pg_get_viewdef(c.oid))
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
   where c.relkind in ('v', 'm') and ${OWN_SCHEMA} and ${NOT_EXTENSION_MEMBER('pg_class', 'c.oid')}
  union all
  select 'policy:' || p.oid, md5(concat_ws('|', p.polcmd, p.polpermissive, p.polroles::text,
                                           pg_get_expr(p.polqual, p.polrelid), pg_get_expr(p.polwithcheck, p.polrelid)))
    from pg_policy p`;

/**
 * Follows the migrations as they are applied (`afterEach` after each file) and keeps, for each
 * function, view and policy, the file after which its definition was last new or different.
 */
export function provenanceTracker(db: Queryable): { provenance: Provenance; afterEach: (file: string) => Promise<void> } {
  const hashes = new Map<string, string>();
  const provenance = new Map<string, string>();
  return {
    provenance,
    afterEach: (file) =>
      withEmptySearchPath(db, async () => {
        for (const { key, hash } of (await db.query<{ key: string; hash: string }>(DEFINITION_HASHES)).rows) {
          if (hashes.get(key) !== hash) provenance.set(key, file);
          hashes.set(key, hash);
        }
      }),
  };
}

const fromLine = (provenance: Provenance, key: string): string[] => {
  const file = provenance.get(key);
  return file ? [`-- from ${file}`] : [];
};

/** With an empty search path the catalogue's printers write every name with its schema. */
async function withEmptySearchPath<T>(db: Queryable, run: () => Promise<T>): Promise<T> {
  const { rows } = await db.query<{ old: string }>(`select current_setting('search_path') as old, set_config('search_path', '', false)`);
  try {
    return await run();
  } finally {
    await db.query(`select set_config('search_path', $1, false)`, [rows[0]!.old]);
  }
}

interface Column {
  name: string;
  type: string;
  not_null: boolean;
  default_expr: string | null;
  identity: string;
  generated: string;
  grants: Grant[];
}
interface TableRow {
  schema: string;
  name: string;
  qualified: string;
  partition_key: string | null;
  rls: boolean;
  force_rls: boolean;
  columns: Column[];
  constraints: string[];
  indexes: string[];
  triggers: string[];
  policies: { key: string; name: string; permissive: boolean; command: string; roles: string[]; using_expr: string | null; check_expr: string | null }[];
  grants: Grant[];
}

async function tables(db: Queryable, provenance: Provenance): Promise<string[]> {
  const rows = (
    await db.query<TableRow>(
      `select n.nspname as schema, c.relname as name, format('%I.%I', n.nspname, c.relname) as qualified,
              pg_get_partkeydef(c.oid) as partition_key, c.relrowsecurity as rls, c.relforcerowsecurity as force_rls,
              array(select jsonb_build_object(
                             'name', quote_ident(a.attname), 'type', format_type(a.atttypid, a.atttypmod),
                             'not_null', a.attnotnull, 'default_expr', pg_get_expr(ad.adbin, ad.adrelid),
                             'identity', a.attidentity, 'generated', a.attgenerated,
                             'grants', case when a.attacl is null then '[]'::jsonb else to_jsonb(${grantsOf('a.attacl', 'c', 'c.relowner')}) end)
                      from pg_attribute a left join pg_attrdef ad on ad.adrelid = a.attrelid and ad.adnum = a.attnum
                     where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
                     order by a.attnum) as columns,
              array(select format('constraint %I %s', con.conname, pg_get_constraintdef(con.oid))
                      from pg_constraint con
                     where con.conrelid = c.oid and con.contype <> 'n'
                     order by con.contype = 'f', con.conname collate "C") as constraints,
              array(select pg_get_indexdef(i.indexrelid) || ';'
                      from pg_index i join pg_class ic on ic.oid = i.indexrelid
                     where i.indrelid = c.oid and not exists (select 1 from pg_constraint con where con.conindid = i.indexrelid and con.conrelid = c.oid)
                     order by ic.relname collate "C") as indexes,
              array(select pg_get_triggerdef(t.oid) || ';'
                      from pg_trigger t
                     where t.tgrelid = c.oid and not t.tgisinternal
                     order by t.tgname collate "C") as triggers,
              array(select jsonb_build_object(
                             'key', 'policy:' || p.oid, 'name', quote_ident(p.polname), 'permissive', p.polpermissive, 'command', p.polcmd,
                             'roles', array(select role from (select case when r = 0 then 'public' else quote_ident(pg_get_userbyid(r)) end as role
                                                                from unnest(p.polroles) r) roles order by role collate "C"),
                             'using_expr', pg_get_expr(p.polqual, p.polrelid), 'check_expr', pg_get_expr(p.polwithcheck, p.polrelid))
                      from pg_policy p
                     where p.polrelid = c.oid
                     order by p.polname collate "C") as policies,
              ${grantsOf('c.relacl', 'r', 'c.relowner')} as grants
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where c.relkind in ('r', 'p') and ${OWN_SCHEMA} and ${NOT_EXTENSION_MEMBER('pg_class', 'c.oid')}
        order by n.nspname collate "C", c.relname collate "C"`,
    )
  ).rows;
  const COMMANDS: Record<string, string> = { r: 'select', a: 'insert', w: 'update', d: 'delete', '*': 'all' };
  return rows.map((t) => {
    const columnLines = t.columns.map((c) => {
      let line = `  ${c.name} ${c.type}`;
      if (c.identity) line += ` generated ${c.identity === 'a' ? 'always' : 'by default'} as identity`;
      else if (c.generated) line += ` generated always as (${c.default_expr}) ${c.generated === 'v' ? 'virtual' : 'stored'}`;
      else if (c.default_expr !== null) line += ` default ${c.default_expr}`;
      if (c.not_null) line += ' not null';
      return line;
    });
    const body = [...columnLines, ...t.constraints.map((c) => `  ${c}`)].join(',\n');
    const out = [`create table ${t.qualified} (\n${body}\n)${t.partition_key ? ` partition by ${t.partition_key}` : ''};`];
    out.push(...t.indexes, ...t.triggers);
    if (t.rls) out.push(`alter table ${t.qualified} enable row level security;`);
    if (t.force_rls) out.push(`alter table ${t.qualified} force row level security;`);
    for (const p of t.policies) {
      let line = `create policy ${p.name} on ${t.qualified}${p.permissive ? '' : ' as restrictive'} for ${COMMANDS[p.command] ?? p.command} to ${p.roles.join(', ')}`;
      if (p.using_expr !== null) line += `\n  using (${p.using_expr})`;
      if (p.check_expr !== null) line += `\n  with check (${p.check_expr})`;
      out.push(...fromLine(provenance, p.key), `${line};`);
    }
    out.push(...grantLines(`table ${t.qualified}`, t.grants));
    for (const c of t.columns) out.push(...grantLines(`table ${t.qualified}`, c.grants, `(${c.name})`));
    return out.join('\n');
  });
}

async function views(db: Queryable, provenance: Provenance): Promise<string[]> {
  const rows = (
    await db.query<{ key: string; qualified: string; materialized: boolean; options: string[] | null; definition: string; grants: Grant[] }>(
      `select 'view:' || c.oid as key, format('%I.%I', n.nspname, c.relname) as qualified, c.relkind = 'm' as materialized, c.reloptions as options,
              pg_get_viewdef(c.oid, true) as definition, ${grantsOf('c.relacl', 'r', 'c.relowner')} as grants
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where c.relkind in ('v', 'm') and ${OWN_SCHEMA} and ${NOT_EXTENSION_MEMBER('pg_class', 'c.oid')}
        order by n.nspname collate "C", c.relname collate "C"`,
    )
  ).rows;
  return rows.map((v) =>
    [
      ...fromLine(provenance, v.key),
      `create ${v.materialized ? 'materialized ' : ''}view ${v.qualified}${v.options?.length ? ` with (${v.options.join(', ')})` : ''} as\n${v.definition.trimEnd().replace(/;$/, '')};`,
      ...grantLines(`table ${v.qualified}`, v.grants),
    ].join('\n'),
  );
}

async function sequences(db: Queryable): Promise<string[]> {
  const rows = (
    await db.query<{ qualified: string; owned_by: string | null; grants: Grant[] }>(
      `select format('%I.%I', n.nspname, c.relname) as qualified,
              (select format('%I.%I.%I', tn.nspname, tc.relname, a.attname)
                 from pg_depend d join pg_class tc on tc.oid = d.refobjid join pg_namespace tn on tn.oid = tc.relnamespace
                 join pg_attribute a on a.attrelid = d.refobjid and a.attnum = d.refobjsubid
                where d.classid = 'pg_class'::regclass and d.objid = c.oid and d.deptype in ('a', 'i')) as owned_by,
              ${grantsOf('c.relacl', 's', 'c.relowner')} as grants
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where c.relkind = 'S' and ${OWN_SCHEMA} and ${NOT_EXTENSION_MEMBER('pg_class', 'c.oid')}
        order by n.nspname collate "C", c.relname collate "C"`,
    )
  ).rows;
  return rows.map((s) => [`create sequence ${s.qualified}${s.owned_by ? ` owned by ${s.owned_by}` : ''};`, ...grantLines(`sequence ${s.qualified}`, s.grants)].join('\n'));
}

async function types(db: Queryable): Promise<string[]> {
  const rows = (
    await db.query<{ definition: string }>(
      `select case t.typtype
                when 'e' then format('create type %I.%I as enum (%s);', n.nspname, t.typname,
                                     (select string_agg(quote_literal(e.enumlabel), ', ' order by e.enumsortorder) from pg_enum e where e.enumtypid = t.oid))
                when 'd' then format('create domain %I.%I as %s%s;', n.nspname, t.typname, format_type(t.typbasetype, t.typtypmod),
                                     (select coalesce(string_agg(' ' || pg_get_constraintdef(con.oid), '' order by con.conname collate "C"), '')
                                        from pg_constraint con where con.contypid = t.oid))
                else format('create type %I.%I as (%s);', n.nspname, t.typname,
                            (select string_agg(format('%I %s', a.attname, format_type(a.atttypid, a.atttypmod)), ', ' order by a.attnum)
                               from pg_attribute a where a.attrelid = t.typrelid and a.attnum > 0 and not a.attisdropped))
              end as definition
         from pg_type t join pg_namespace n on n.oid = t.typnamespace
        where (t.typtype in ('e', 'd') or (t.typtype = 'c' and (select c.relkind from pg_class c where c.oid = t.typrelid) = 'c'))
          and ${OWN_SCHEMA} and ${NOT_EXTENSION_MEMBER('pg_type', 't.oid')}
        order by n.nspname collate "C", t.typname collate "C"`,
    )
  ).rows;
  return rows.map((r) => r.definition);
}

async function functions(db: Queryable, provenance: Provenance): Promise<string[]> {
  const rows = (
    await db.query<{ key: string; signature: string; kind: string; definition: string; grants: Grant[] }>(
      `select 'function:' || p.oid as key, format('%I.%I(%s)', n.nspname, p.proname, pg_get_function_identity_arguments(p.oid)) as signature,
              case p.prokind when 'p' then 'procedure' else 'function' end as kind,
              pg_get_functiondef(p.oid) as definition, ${grantsOf('p.proacl', 'f', 'p.proowner')} as grants
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where p.prokind in ('f', 'p') and ${OWN_SCHEMA} and ${NOT_EXTENSION_MEMBER('pg_proc', 'p.oid')}
        order by n.nspname collate "C", p.proname collate "C", pg_get_function_identity_arguments(p.oid) collate "C"`,
    )
  ).rows;
  return rows.map((f) => [...fromLine(provenance, f.key), `${f.definition.trimEnd()};`, ...grantLines(`${f.kind} ${f.signature}`, f.grants)].join('\n'));
}

async function schemaGrants(db: Queryable): Promise<string[]> {
  const rows = (
    await db.query<{ name: string; grants: Grant[] }>(
      `select quote_ident(n.nspname) as name, ${grantsOf('n.nspacl', 'n', 'n.nspowner')} as grants
         from pg_namespace n where ${OWN_SCHEMA} and ${NOT_EXTENSION_MEMBER('pg_namespace', 'n.oid')}
        order by n.nspname collate "C"`,
    )
  ).rows;
  return rows.map((s) => [`create schema if not exists ${s.name};`, ...grantLines(`schema ${s.name}`, s.grants)].join('\n'));
}

async function defaultPrivileges(db: Queryable): Promise<string[]> {
  const rows = (
    await db.query<{ line: string }>(
      `select line from (select format('alter default privileges for role %I%s grant %s on %s to %s;',
                     pg_get_userbyid(d.defaclrole),
                     case when d.defaclnamespace = 0 then '' else ' in schema ' || quote_ident(n.nspname) end,
                     string_agg(lower(g.privilege_type), ', ' order by g.privilege_type collate "C"),
                     case d.defaclobjtype when 'r' then 'tables' when 'S' then 'sequences' when 'f' then 'functions' when 'T' then 'types' else 'schemas' end,
                     case when g.grantee = 0 then 'public' else quote_ident(pg_get_userbyid(g.grantee)) end) as line
         from pg_default_acl d left join pg_namespace n on n.oid = d.defaclnamespace, aclexplode(d.defaclacl) g
        group by d.defaclrole, d.defaclnamespace, n.nspname, d.defaclobjtype, g.grantee) lines
        order by line collate "C"`,
    )
  ).rows;
  return rows.map((r) => r.line);
}

async function publications(db: Queryable): Promise<string[]> {
  const rows = (
    await db.query<{ name: string; tables: string[] }>(
      `select quote_ident(p.pubname) as name,
              array(select format('%I.%I', t.schemaname, t.tablename) from pg_publication_tables t where t.pubname = p.pubname
                     order by t.schemaname collate "C", t.tablename collate "C") as tables
         from pg_publication p order by p.pubname collate "C"`,
    )
  ).rows;
  return rows.map((p) => [`create publication ${p.name};`, ...p.tables.map((t) => `alter publication ${p.name} add table ${t};`)].join('\n'));
}

/**
 * The whole text of supabase/schema.sql for the database `db` holds; with `provenance`, each function,
 * view and policy is headed by the migration that last changed it.
 */
export async function schemaSql(db: Queryable, provenance: Provenance = new Map()): Promise<string> {
  return withEmptySearchPath(db, async () => {
    const sections: [string, string[]][] = [
      ['Schemas', await schemaGrants(db)],
      ['Types', await types(db)],
      ['Sequences', await sequences(db)],
      ['Tables', await tables(db, provenance)],
      ['Views', await views(db, provenance)],
      ['Functions', await functions(db, provenance)],
      ['Default privileges', await defaultPrivileges(db)],
      ['Publications', await publications(db)],
    ];
    const header =
      '-- Generated by `npm run gen:types` from supabase/migrations: do not edit by hand.\n' +
      '-- The schema as the migrations leave it, read from the migrated database. Change it with a new\n' +
      '-- migration; this file is for reading (and for reviewing what a migration changed). Each function,\n' +
      '-- view and policy is headed by the migration that last changed it.\n';
    return `${header}${sections
      .filter(([, items]) => items.length > 0)
      .map(([title, items]) => `\n-- ${title}\n\n${items.join('\n\n')}\n`)
      .join('')}`;
  });
}
