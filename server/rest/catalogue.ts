// What PostgREST keeps in its schema cache, read from pg_catalog for each request: the exposed
// tables with their columns and primary keys, and the functions with their arguments.
import type { Queryable } from '../db/database';
import { RestError } from './restError';

export const exposedSchema = 'public';

export type Column = { name: string; type: string };

export type Table = {
  name: string;
  columns: Column[];
  primaryKey: string[];
  column(name: string): Column | undefined;
};

export type FunctionArgument = { name: string; type: string };

export type DatabaseFunction = {
  name: string;
  /** The arguments the call passes, by name; the others keep their defaults. */
  args: FunctionArgument[];
  returnsSet: boolean;
  returnsVoid: boolean;
};

const tableSql = `
select a.attname as name,
       pg_catalog.format_type(a.atttypid, null) as type,
       coalesce(a.attnum = any (i.indkey::int2[]), false) as in_primary_key
from pg_catalog.pg_class c
join pg_catalog.pg_namespace n on n.oid = c.relnamespace
left join pg_catalog.pg_attribute a
  on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
left join pg_catalog.pg_index i on i.indrelid = c.oid and i.indisprimary
where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p', 'v', 'm', 'f')
order by a.attnum`;

export async function findTable(tx: Queryable, name: string): Promise<Table> {
  const { rows } = await tx.query<{ name: string | null; type: string; in_primary_key: boolean }>(
    tableSql,
    [exposedSchema, name],
  );
  if (rows.length === 0) {
    throw new RestError(
      404,
      'PGRST205',
      `Could not find the table '${exposedSchema}.${name}' in the schema cache`,
    );
  }
  const columns: Column[] = [];
  const primaryKey: string[] = [];
  for (const row of rows) {
    if (row.name === null) continue;
    columns.push({ name: row.name, type: row.type });
    if (row.in_primary_key) primaryKey.push(row.name);
  }
  const byName = new Map(columns.map((column) => [column.name, column]));
  return { name, columns, primaryKey, column: (columnName) => byName.get(columnName) };
}

const functionSql = `
select p.proretset as returns_set,
       p.prorettype = 'pg_catalog.void'::pg_catalog.regtype as returns_void,
       p.pronargdefaults as default_count,
       coalesce((
         select pg_catalog.json_agg(
                  pg_catalog.json_build_object(
                    'name', coalesce(a.name, ''),
                    'type', pg_catalog.format_type(a.type_oid, null))
                  order by a.position)
         from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]), p.proargnames, p.proargmodes)
           with ordinality as a(type_oid, name, mode, position)
         where coalesce(a.mode, 'i') in ('i', 'b', 'v')
       ), '[]'::json)::text as args
from pg_catalog.pg_proc p
join pg_catalog.pg_namespace n on n.oid = p.pronamespace
where n.nspname = $1 and p.proname = $2 and p.prokind = 'f'
order by p.oid`;

/** The function of that name whose named arguments fit the given names (PostgREST's rule). */
export async function findFunction(
  tx: Queryable,
  name: string,
  argNames: string[],
): Promise<DatabaseFunction> {
  const { rows } = await tx.query<{
    returns_set: boolean;
    returns_void: boolean;
    default_count: number;
    args: string;
  }>(functionSql, [exposedSchema, name]);
  const given = new Set(argNames);
  for (const row of rows) {
    const args = JSON.parse(row.args) as FunctionArgument[];
    const required = args.slice(0, args.length - row.default_count);
    const names = new Set(args.map((arg) => arg.name));
    const fits =
      args.every((arg) => arg.name !== '') &&
      argNames.every((argName) => names.has(argName)) &&
      required.every((arg) => given.has(arg.name));
    if (fits) {
      return {
        name,
        args: args.filter((arg) => given.has(arg.name)),
        returnsSet: row.returns_set,
        returnsVoid: row.returns_void,
      };
    }
  }
  const qualified = `${exposedSchema}.${name}`;
  const sorted = [...argNames].sort();
  const withArgs = sorted.length === 0 ? ' without parameters' : `(${sorted.join(', ')})`;
  const searched =
    sorted.length === 0 ? 'without parameters' : `with parameters ${sorted.join(', ')}`;
  throw new RestError(
    404,
    'PGRST202',
    `Could not find the function ${qualified}${withArgs} in the schema cache`,
    `Searched for the function ${qualified} ${searched} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
  );
}
