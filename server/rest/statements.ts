// SQL for each request form. Every value is a bound text parameter cast in SQL; every name is a
// catalogue name, quoted. Row JSON is built by the database, never in JavaScript.
import {
  jsonDepth,
  maxJsonDepth,
  maxPatternCharactersPerRequest,
  maxPatternLength,
  maxPatternsPerRequest,
} from '../db/inputLimits';
import { exposedSchema, type Column, type DatabaseFunction, type Table } from './catalogue';
import type { Comparison, Filter, OrderTerm, SelectItem } from './queryParams';
import { RestError } from './restError';

export type Statement = { sql: string; params: (string | null)[] };

/** How rows come back: the select list, as one object or an array, with or without nulls. */
export type Output = { select: SelectItem[]; single: boolean; stripNulls: boolean };

class Params {
  readonly values: (string | null)[] = [];
  /** `inArray`: the values go as the elements of one text array, the statement's only parameter. */
  constructor(private readonly inArray = false) {}
  text(value: string | null): string {
    this.values.push(value);
    return this.inArray ? `($1::text[])[${this.values.length}]` : `$${this.values.length}::text`;
  }
  /** The statement's parameters. */
  bound(): (string | null)[] {
    return this.inArray ? [textArray(this.values)] : this.values;
  }
}

/** A text array in PostgreSQL's input syntax: every element quoted, so any text goes through. */
function textArray(values: (string | null)[]): string {
  const elements = values.map((value) =>
    value === null ? 'NULL' : `"${value.replaceAll(/["\\]/g, (char) => `\\${char}`)}"`,
  );
  return `{${elements.join(',')}}`;
}

export function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function tableRef(table: Table): string {
  return `${quoteName(exposedSchema)}.${quoteName(table.name)}`;
}

const target = 'pgrst_target';

function readableColumn(table: Table, name: string): Column {
  const column = table.column(name);
  if (!column) throw new RestError(400, '42703', `column ${table.name}.${name} does not exist`);
  return column;
}

export function writableColumn(table: Table, name: string): Column {
  const column = table.column(name);
  if (!column) {
    throw new RestError(
      400,
      'PGRST204',
      `Could not find the '${name}' column of '${table.name}' in the schema cache`,
    );
  }
  return column;
}

function selectList(table: Table, select: SelectItem[], qualifier: string): string {
  return select
    .flatMap((item) =>
      item.kind === 'star'
        ? table.columns.map((column) => `${qualifier}.${quoteName(column.name)}`)
        : [
            `${qualifier}.${quoteName(readableColumn(table, item.column).name)} as ${quoteName(item.alias)}`,
          ],
    )
    .join(', ');
}

const comparisonSql = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' } as const;
const isSql = {
  null: 'null',
  not_null: 'not null',
  true: 'true',
  false: 'false',
  unknown: 'unknown',
} as const;

function refuseFilterValue(column: Column, problem: string): never {
  throw new RestError(400, 'PGRST100', `The filter on ${column.name} ${problem}`);
}

function condition(table: Table, filter: Filter, params: Params): string {
  if ('logic' in filter) {
    const joined = filter.filters
      .map((item) => condition(table, item, params))
      .join(` ${filter.logic} `);
    return filter.negated ? `not (${joined})` : `(${joined})`;
  }
  return comparison(table, filter, params);
}

function comparison(table: Table, filter: Comparison, params: Params): string {
  const column = readableColumn(table, filter.column);
  const ref = `${target}.${quoteName(column.name)}`;
  const isJson = column.type === 'json' || column.type === 'jsonb';
  const typed = (value: string) => {
    if (isJson && jsonDepth(value) > maxJsonDepth) {
      refuseFilterValue(column, `nests JSON deeper than ${maxJsonDepth} levels`);
    }
    // As a scalar subquery the cast runs once: a cast from text is only stable (it reads the time
    // zone, say), so written inline a filter would cast again for every row it looks at.
    return `(select cast(${params.text(value)} as ${column.type}))`;
  };
  let sql: string;
  switch (filter.operator) {
    case 'like':
    case 'ilike':
      sql = `${ref} ${filter.operator} ${params.text(filter.value.replaceAll('*', '%'))}`;
      break;
    case 'is':
      sql = `${ref} is ${isSql[filter.value]}`;
      break;
    case 'in':
      sql =
        filter.value.length === 0 ? 'false' : `${ref} in (${filter.value.map(typed).join(', ')})`;
      break;
    default:
      sql = `${ref} ${comparisonSql[filter.operator]} ${typed(filter.value)}`;
  }
  return filter.negated ? `not (${sql})` : sql;
}

/** Every like and ilike filter, nested ones too. */
function patternFilters(filters: Filter[]): (Comparison & { value: string })[] {
  return filters.flatMap((filter) =>
    'logic' in filter
      ? patternFilters(filter.filters)
      : filter.operator === 'like' || filter.operator === 'ilike'
        ? [filter]
        : [],
  );
}

function checkPatterns(table: Table, filters: Filter[]): void {
  const patterns = patternFilters(filters);
  for (const filter of patterns) {
    if (filter.value.length > maxPatternLength) {
      refuseFilterValue(
        readableColumn(table, filter.column),
        `has a pattern longer than ${maxPatternLength} characters`,
      );
    }
  }
  if (patterns.length > maxPatternsPerRequest) {
    throw new RestError(
      400,
      'PGRST100',
      `The filters have ${patterns.length} like patterns; one request takes at most ${maxPatternsPerRequest}`,
    );
  }
  const characters = patterns.reduce((sum, filter) => sum + filter.value.length, 0);
  if (characters > maxPatternCharactersPerRequest) {
    throw new RestError(
      400,
      'PGRST100',
      `The like patterns of the filters have ${characters} characters together; one request takes at most ${maxPatternCharactersPerRequest}`,
    );
  }
}

function whereClause(table: Table, filters: Filter[], params: Params): string {
  checkPatterns(table, filters);
  if (filters.length === 0) return '';
  return ` where ${filters.map((filter) => condition(table, filter, params)).join(' and ')}`;
}

function orderClause(table: Table, order: OrderTerm[]): string {
  if (order.length === 0) return '';
  const terms = order.map((term) => {
    const column = readableColumn(table, term.column);
    const nulls = term.nulls ? ` nulls ${term.nulls}` : '';
    return `${target}.${quoteName(column.name)} ${term.descending ? 'desc' : 'asc'}${nulls}`;
  });
  return ` order by ${terms.join(', ')}`;
}

/** The response body of the rows of `pgrst_row`: a JSON array, or its one object. */
function bodyExpression(output: Pick<Output, 'single' | 'stripNulls'>): string {
  const row = output.stripNulls
    ? 'pg_catalog.json_strip_nulls(pg_catalog.to_json(pgrst_row))'
    : 'pgrst_row';
  return output.single
    ? `(pg_catalog.json_agg(${row}) -> 0)::text`
    : `coalesce(pg_catalog.json_agg(${row}), '[]'::json)::text`;
}

export type ReadQuery = {
  filters: Filter[];
  order: OrderTerm[];
  limit?: number;
  offset?: number;
};

/**
 * The rows of a read in order, each as its JSON text (`pgrst_json`). Its values go as one text
 * array, so that the database itself can run it again with them (pageReader.ts).
 */
export function readRowsStatement(
  table: Table,
  query: ReadQuery,
  output: Pick<Output, 'select' | 'stripNulls'>,
): Statement {
  const params = new Params(true);
  const list = selectList(table, output.select, target);
  const where = whereClause(table, query.filters, params);
  const order = orderClause(table, query.order);
  const limit =
    query.limit === undefined ? '' : ` limit cast(${params.text(String(query.limit))} as bigint)`;
  const offset =
    query.offset === undefined
      ? ''
      : ` offset cast(${params.text(String(query.offset))} as bigint)`;
  const row = output.stripNulls
    ? 'pg_catalog.json_strip_nulls(pg_catalog.to_json(pgrst_row))'
    : 'pg_catalog.to_json(pgrst_row)';
  const sql =
    `select ${row}::text as pgrst_json` +
    ` from (select ${list} from ${tableRef(table)} as ${target}${where}${order}${limit}${offset}) pgrst_row`;
  return { sql, params: params.bound() };
}

/** Answers `total`: every row the filters match, whatever the window. */
export function countStatement(table: Table, filters: Filter[]): Statement {
  const params = new Params();
  const where = whereClause(table, filters, params);
  const sql = `select count(*)::int as total from ${tableRef(table)} as ${target}${where}`;
  return { sql, params: params.values };
}

export type Mutation = { core: string; params: (string | null)[] };

export type Conflict = { target: string[]; merge: boolean };

/** `rowsJson` is a JSON array of row objects; `columns` are the keys taken from them. */
export function insertMutation(
  table: Table,
  columns: Column[],
  rowsJson: string,
  conflict: Conflict | undefined,
): Mutation {
  const params = new Params();
  const names = columns.map((column) => quoteName(column.name));
  const source = `pg_catalog.json_populate_recordset(null::${tableRef(table)}, ${params.text(rowsJson)}::json) as pgrst_body`;
  const columnList = names.length === 0 ? '' : ` (${names.join(', ')})`;
  const values = names.map((name) => `pgrst_body.${name}`).join(', ');
  let core = `insert into ${tableRef(table)} as ${target}${columnList} select ${values} from ${source}`;
  if (conflict) {
    const conflictTarget = conflict.target.map(quoteName).join(', ');
    const assignments = names.map((name) => `${name} = excluded.${name}`).join(', ');
    core +=
      conflict.merge && names.length > 0
        ? ` on conflict (${conflictTarget}) do update set ${assignments}`
        : ` on conflict (${conflictTarget}) do nothing`;
  }
  return { core, params: params.values };
}

/** `rowJson` is one JSON object; `columns` are its keys. */
export function updateMutation(
  table: Table,
  columns: Column[],
  rowJson: string,
  filters: Filter[],
): Mutation {
  const params = new Params();
  const body = params.text(rowJson);
  const assignments = columns
    .map((column) => `${quoteName(column.name)} = pgrst_body.${quoteName(column.name)}`)
    .join(', ');
  const core =
    `update ${tableRef(table)} as ${target} set ${assignments}` +
    ` from pg_catalog.json_populate_record(null::${tableRef(table)}, ${body}::json) as pgrst_body` +
    whereClause(table, filters, params);
  return { core, params: params.values };
}

export function deleteMutation(table: Table, filters: Filter[]): Mutation {
  const params = new Params();
  const core = `delete from ${tableRef(table)} as ${target}${whereClause(table, filters, params)}`;
  return { core, params: params.values };
}

/**
 * Without `output` or `countInserted` the plain statement (its affected rows are the count).
 * Otherwise answers `row_count`, and `inserted_count` and `body` as asked.
 */
export function mutationStatement(
  table: Table,
  mutation: Mutation,
  output: Output | undefined,
  countInserted: boolean,
): Statement {
  if (!output && !countInserted) return { sql: mutation.core, params: mutation.params };
  const returned = [
    ...(output ? [`${target}.*`] : []),
    ...(countInserted ? [`(${target}.xmax = 0) as pgrst_inserted`] : []),
  ];
  const answers = ['(select count(*)::int from pgrst_source) as row_count'];
  if (countInserted) {
    answers.push('(select count(*)::int from pgrst_source where pgrst_inserted) as inserted_count');
  }
  if (output) {
    const list = selectList(table, output.select, 'pgrst_source');
    answers.push(
      `(select ${bodyExpression(output)} from (select ${list} from pgrst_source) pgrst_row) as body`,
    );
  }
  const sql = `with pgrst_source as (${mutation.core} returning ${returned.join(', ')}) select ${answers.join(', ')}`;
  return { sql, params: mutation.params };
}

/**
 * A call with named arguments taken from the JSON object `argsJson`. Answers `body` (the JSON
 * value, or the rows of a set-returning function, with `row_count`); nothing for a void function.
 */
export function functionCallStatement(
  fn: DatabaseFunction,
  argsJson: string,
  output: Pick<Output, 'single' | 'stripNulls'>,
): Statement {
  const params = new Params();
  const passed = fn.args.map(
    (arg) => `${quoteName(arg.name)} := pgrst_args.${quoteName(arg.name)}`,
  );
  const call = `${quoteName(exposedSchema)}.${quoteName(fn.name)}(${passed.join(', ')})`;
  const record = fn.args.map((arg) => `${quoteName(arg.name)} ${arg.type}`).join(', ');
  const args =
    fn.args.length === 0
      ? undefined
      : `pg_catalog.json_to_record(${params.text(argsJson)}::json) as pgrst_args(${record})`;
  let sql: string;
  if (fn.returnsVoid) {
    sql = `select ${call}${args ? ` from ${args}` : ''}`;
  } else if (fn.returnsSet) {
    sql = `select ${bodyExpression(output)} as body, count(*)::int as row_count from ${args ? `${args}, ` : ''}${call} as pgrst_row`;
  } else {
    sql = `select pg_catalog.to_json(${call})::text as body${args ? ` from ${args}` : ''}`;
  }
  return { sql, params: params.values };
}
