// Reads and writes on a table: GET/HEAD read, POST inserts or upserts, PATCH updates, DELETE
// deletes, each answering with PostgREST's statuses and headers.
import type { Queryable } from '../db/database';
import type { Catalogue, Table } from './catalogue';
import { readPage, type PageBounds } from './pageReader';
import { parseFilters } from './queryParams';
import { objectBody, rowsBody } from './requestBody';
import {
  contentRange,
  jsonAnswer,
  preferenceHeader,
  requireSingleRow,
  type Answer,
  type RestRequest,
} from './restRequest';
import { RestError } from './restError';
import {
  countStatement,
  deleteMutation,
  insertMutation,
  mutationStatement,
  readRowsStatement,
  updateMutation,
  writableColumn,
  type Conflict,
  type Mutation,
  type Output,
} from './statements';

/**
 * PostgREST's db-max-rows as hosted projects set it by default: a read answers at most this many
 * rows, whatever limit it asked for; callers page through longer lists.
 */
export const maxRows = 1000;

type MutationRow = { body?: string | null; row_count: number; inserted_count?: number };

async function read(
  tx: Queryable,
  table: Table,
  request: RestRequest,
  bounds: PageBounds,
): Promise<Answer> {
  const { query, preferences, representation } = request;
  const filters = parseFilters(query.rest);
  const rows = readRowsStatement(
    table,
    {
      filters,
      order: query.order,
      limit: Math.min(query.limit ?? bounds.rows, bounds.rows),
      offset: query.offset,
    },
    { select: query.select, stripNulls: representation.stripNulls },
  );
  // A single object may still be counted, and the count comes after the rows.
  const last = !representation.single && !preferences.count;
  const page = await readPage(tx, rows, {
    maxBytes: bounds.bytes,
    single: representation.single,
    last,
  });
  if (representation.single && (page.rows !== 1 || page.cut)) {
    const counted = await tx.query<{ row_count: number }>(
      `select count(*)::int as row_count from (${rows.sql}) pgrst_rows`,
      rows.params,
    );
    requireSingleRow(representation, counted.rows[0]?.row_count ?? 0);
  }
  let total: number | undefined;
  if (preferences.count) {
    const count = countStatement(table, filters);
    // Nothing after it can undo the read.
    total = (await tx.queryAndCommit<{ total: number }>(count.sql, count.params)).rows[0]?.total;
  }
  const rowCount = page.rows;
  const offset = query.offset ?? 0;
  // Also when the page stopped short of its rows for their size: more are there to read.
  const partial = page.cut || (total !== undefined && (offset > 0 || rowCount < total));
  return jsonAnswer(partial ? 206 : 200, page.body, representation, {
    'Content-Range': contentRange(offset, rowCount, total),
    ...preferenceHeader(preferences.applied.filter((preference) => preference.startsWith('count'))),
  });
}

function representationOutput(request: RestRequest): Output | undefined {
  const { preferences, representation, query } = request;
  return preferences.representation ? { select: query.select, ...representation } : undefined;
}

async function runMutation(
  tx: Queryable,
  table: Table,
  mutation: Mutation,
  request: RestRequest,
  countInserted: boolean,
): Promise<MutationRow> {
  const output = representationOutput(request);
  const statement = mutationStatement(table, mutation, output, countInserted);
  // Only a single object's row count can still undo the change.
  const result = request.representation.single
    ? await tx.query<MutationRow>(statement.sql, statement.params)
    : await tx.queryAndCommit<MutationRow>(statement.sql, statement.params);
  const row = output || countInserted ? result.rows[0] : undefined;
  const answer = row ?? { row_count: result.affectedRows };
  if (output) requireSingleRow(request.representation, answer.row_count);
  return answer;
}

function conflictOf(table: Table, request: RestRequest): Conflict | undefined {
  const { resolution } = request.preferences;
  if (!resolution) return undefined;
  const target = request.query.onConflict ?? table.primaryKey;
  for (const name of target) {
    if (!table.column(name)) throw new RestError(400, '42703', `column "${name}" does not exist`);
  }
  return target.length === 0 ? undefined : { target, merge: resolution === 'merge-duplicates' };
}

/** PostgREST's Preference-Applied: what this request honoured. */
function appliedPreferences(request: RestRequest, conflict: Conflict | undefined): string[] {
  return request.preferences.applied.filter(
    (preference) => !preference.startsWith('resolution') || conflict !== undefined,
  );
}

function mutationAnswer(
  request: RestRequest,
  row: MutationRow,
  status: { minimal: number; representation: number },
  range: string,
  applied: string[],
): Answer {
  const headers = { 'Content-Range': range, ...preferenceHeader(applied) };
  return request.preferences.representation
    ? jsonAnswer(status.representation, row.body ?? '[]', request.representation, headers)
    : { status: status.minimal, body: null, headers };
}

async function insert(tx: Queryable, table: Table, request: RestRequest): Promise<Answer> {
  const rows = rowsBody(request.bodyText);
  const columns = (request.query.columns ?? rows.keys).map((name) => writableColumn(table, name));
  const conflict = conflictOf(table, request);
  const mutation = insertMutation(table, columns, rows.json, conflict);
  const row = await runMutation(tx, table, mutation, request, conflict !== undefined);
  // An upsert that only merged into existing rows answers 200.
  const merged = conflict !== undefined && row.row_count > 0 && row.inserted_count === 0;
  const status = merged ? 200 : 201;
  const total = request.preferences.count ? row.row_count : undefined;
  return mutationAnswer(
    request,
    row,
    { minimal: status, representation: status },
    `*/${total ?? '*'}`,
    appliedPreferences(request, conflict),
  );
}

function refuseRowWindow(request: RestRequest): void {
  const { limit, offset, order } = request.query;
  if (limit !== undefined || offset !== undefined || order.length > 0) {
    throw new RestError(
      400,
      'PGRST100',
      'limit, offset and order are not supported on updates and deletes here',
    );
  }
}

async function update(tx: Queryable, table: Table, request: RestRequest): Promise<Answer> {
  refuseRowWindow(request);
  const body = objectBody(request.bodyText, false);
  const filters = parseFilters(request.query.rest);
  const columns = (request.query.columns ?? body.keys).map((name) => writableColumn(table, name));
  const row: MutationRow =
    columns.length === 0
      ? { body: '[]', row_count: 0 }
      : await runMutation(
          tx,
          table,
          updateMutation(table, columns, body.json, filters),
          request,
          false,
        );
  const total = request.preferences.count ? row.row_count : undefined;
  return mutationAnswer(
    request,
    row,
    { minimal: 204, representation: 200 },
    contentRange(0, row.row_count, total),
    appliedPreferences(request, undefined),
  );
}

async function remove(tx: Queryable, table: Table, request: RestRequest): Promise<Answer> {
  refuseRowWindow(request);
  const mutation = deleteMutation(table, parseFilters(request.query.rest));
  const row = await runMutation(tx, table, mutation, request, false);
  const total = request.preferences.count ? row.row_count : undefined;
  return mutationAnswer(
    request,
    row,
    { minimal: 204, representation: 200 },
    `*/${total ?? '*'}`,
    appliedPreferences(request, undefined),
  );
}

/** `bounds`: the most rows and bytes one read answers. */
export async function accessTable(
  tx: Queryable,
  request: RestRequest,
  bounds: PageBounds,
  catalogue: Catalogue,
): Promise<Answer> {
  const table = await catalogue.findTable(tx, request.name);
  switch (request.method) {
    case 'GET':
    case 'HEAD':
      return read(tx, table, request, bounds);
    case 'POST':
      return insert(tx, table, request);
    case 'PATCH':
      return update(tx, table, request);
    case 'DELETE':
      return remove(tx, table, request);
  }
}
