// `rpc/<name>`: a database function called with named arguments (a POST body, or the query
// parameters of a GET). A scalar result answers as its JSON value, a set as a JSON array.
import type { Queryable } from '../db/database';
import type { Catalogue } from './catalogue';
import type { PageBounds } from './pageReader';
import { objectBody } from './requestBody';
import {
  contentRange,
  jsonAnswer,
  preferenceHeader,
  requireSingleRow,
  type Answer,
  type RestRequest,
} from './restRequest';
import { RestError } from './restError';
import { functionCallStatement } from './statements';

function refuseResultShaping(request: RestRequest): void {
  const { query } = request;
  const shaped =
    query.select.some((item) => item.kind !== 'star') ||
    query.order.length > 0 ||
    query.limit !== undefined ||
    query.offset !== undefined ||
    (request.method === 'POST' && query.rest.length > 0);
  if (shaped) {
    throw new RestError(
      400,
      'PGRST100',
      'select lists, filters, order, limit and offset on function results are not supported here',
    );
  }
}

function argumentsOf(request: RestRequest): { json: string; keys: string[] } {
  if (request.method === 'POST') return objectBody(request.bodyText, true);
  const args = Object.fromEntries(request.query.rest);
  return { json: JSON.stringify(args), keys: Object.keys(args) };
}

export async function callFunction(
  tx: Queryable,
  request: RestRequest,
  _bounds: PageBounds,
  catalogue: Catalogue,
): Promise<Answer> {
  refuseResultShaping(request);
  const args = argumentsOf(request);
  const fn = await catalogue.findFunction(tx, request.name, args.keys);
  const { representation, preferences } = request;
  const statement = functionCallStatement(fn, args.json, representation);
  const { rows } = await tx.query<{ body: string | null; row_count?: number }>(
    statement.sql,
    statement.params,
  );
  if (fn.returnsVoid) return { status: 204, body: null, headers: {} };
  const row = rows[0] ?? { body: null };
  const rowCount = row.row_count ?? 1;
  if (fn.returnsSet) requireSingleRow(representation, rowCount);
  const total = preferences.count ? rowCount : undefined;
  return jsonAnswer(200, row.body ?? 'null', representation, {
    'Content-Range': contentRange(0, rowCount, total),
    ...preferenceHeader(preferences.applied.filter((preference) => preference.startsWith('count'))),
  });
}
