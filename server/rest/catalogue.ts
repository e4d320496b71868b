// What PostgREST keeps in its schema cache, read from pg_catalog: the exposed tables with their
// columns and primary keys, and the functions with their arguments. It is kept while the schema
// generation it was read at holds (platform.ts counts every schema change).
import type { Database, Queryable } from '../db/database';
import type { FirstCall } from './requestIdentity';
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

const generationSql = '(select generation from local_backend.schema_generation)';

const tableSql = `
select ${generationSql} as generation,
       a.attname as name,
       pg_catalog.format_type(a.atttypid, null) as type,
       coalesce(a.attnum = any (i.indkey::int2[]), false) as in_primary_key
from pg_catalog.pg_class c
join pg_catalog.pg_namespace n on n.oid = c.relnamespace
left join pg_catalog.pg_attribute a
  on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
left join pg_catalog.pg_index i on i.indrelid = c.oid and i.indisprimary
where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p', 'v', 'm', 'f')
order by a.attnum`;

type GenerationRow = { generation: number | string };

async function readTable(tx: Queryable, name: string): Promise<Table & GenerationRow> {
  const { rows } = await tx.query<
    GenerationRow & { name: string | null; type: string; in_primary_key: boolean }
  >(tableSql, [exposedSchema, name]);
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
  return {
    generation: rows[0]!.generation,
    name,
    columns,
    primaryKey,
    column: (columnName) => byName.get(columnName),
  };
}

const functionSql = `
select ${generationSql} as generation,
       p.proretset as returns_set,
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

type FunctionRow = {
  returns_set: boolean;
  returns_void: boolean;
  default_count: number;
  args: FunctionArgument[];
};

async function readFunctions(
  tx: Queryable,
  name: string,
): Promise<{ generation: number | string | undefined; rows: FunctionRow[] }> {
  const { rows } = await tx.query<GenerationRow & Omit<FunctionRow, 'args'> & { args: string }>(
    functionSql,
    [exposedSchema, name],
  );
  return {
    generation: rows[0]?.generation,
    rows: rows.map((row) => ({ ...row, args: JSON.parse(row.args) as FunctionArgument[] })),
  };
}

/** The function of that name whose named arguments fit the given names (PostgREST's rule). */
function fittingFunction(rows: FunctionRow[], name: string, argNames: string[]): DatabaseFunction {
  const given = new Set(argNames);
  for (const row of rows) {
    const { args } = row;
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

/** The code of the check's failure: the schema changed since the catalogue was read. */
const changedSchema = 'LB001';

export function isChangedSchema(error: unknown): boolean {
  return (error as { code?: unknown }).code === changedSchema;
}

/**
 * The tables and functions found so far, kept for one schema generation. Names that were not
 * found are not kept, so asking for many of them costs no memory.
 */
export class Catalogue {
  private generation: string | undefined;
  private readonly tables = new Map<string, Table>();
  private readonly functions = new Map<string, FunctionRow[]>();
  private readonly told: boolean;

  /** `db`: a database that tells of each schema change needs no check for one. */
  constructor(db: Pick<Database, 'onSchemaChange'>) {
    this.told = db.onSchemaChange !== undefined;
    db.onSchemaChange?.(() => this.forget());
  }

  /**
   * What a transaction that uses this catalogue calls first: it fails (`isChangedSchema`) when
   * the schema has changed since, and then `forget` and another try read it again.
   */
  check(): FirstCall[] {
    return this.told || this.generation === undefined
      ? []
      : [{ fn: 'local_backend.expect_schema_generation', argument: this.generation }];
  }

  forget(): void {
    this.generation = undefined;
    this.tables.clear();
    this.functions.clear();
  }

  async findTable(tx: Queryable, name: string): Promise<Table> {
    const kept = this.tables.get(name);
    if (kept) return kept;
    const { generation, ...table } = await readTable(tx, name);
    if (this.keep(generation)) this.tables.set(name, table);
    return table;
  }

  async findFunction(tx: Queryable, name: string, argNames: string[]): Promise<DatabaseFunction> {
    let rows = this.functions.get(name);
    if (!rows) {
      const read = await readFunctions(tx, name);
      rows = read.rows;
      if (read.generation !== undefined && this.keep(read.generation)) {
        this.functions.set(name, rows);
      }
    }
    return fittingFunction(rows, name, argNames);
  }

  /** Whether what was read at `generation` may be kept; a newer one replaces what is kept. */
  private keep(generation: number | string): boolean {
    const read = String(generation);
    if (this.generation === read) return true;
    if (this.generation !== undefined && BigInt(read) < BigInt(this.generation)) return false;
    this.forget();
    this.generation = read;
    return true;
  }
}
