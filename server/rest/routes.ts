// The REST service (`/rest/v1`): each request runs in one transaction as the caller's role, so
// grants and row-level security decide, and every refusal answers in PostgREST's shape.
import { Hono, type Context } from 'hono';
import { clientAddress } from '../auth/requestContext';
import type { Database, Queryable } from '../db/database';
import type { WorkShares } from '../db/workShares';
import { callFunction } from './functionCall';
import { checkProfile, parseAccept, parsePreferences } from './negotiation';
import type { PageBounds } from './pageReader';
import { parseQueryParams } from './queryParams';
import { actAs, identify } from './requestIdentity';
import type { Answer, RestRequest } from './restRequest';
import { RestError, restErrorFrom, restErrorResponse } from './restError';
import type { RoleSettings } from './roleSettings';
import { accessTable } from './tableAccess';

type Deps = {
  db: Database;
  jwtSecret: string;
  page: PageBounds;
  roleSettings: RoleSettings;
  /** Each account's share of the database. */
  shares: WorkShares;
};
type Handler = (tx: Queryable, request: RestRequest, bounds: PageBounds) => Promise<Answer>;

async function serve(c: Context, deps: Deps, path: string, handler: Handler): Promise<Response> {
  let role = 'anon';
  try {
    const url = new URL(c.req.url);
    const headers = c.req.raw.headers;
    const method = c.req.method as RestRequest['method'];
    const identity = await identify(headers, url, deps.jwtSecret);
    role = identity.role;
    checkProfile(headers, method);
    const request: RestRequest = {
      method,
      name: c.req.param('name') ?? '',
      query: parseQueryParams(url.searchParams),
      preferences: parsePreferences(headers.get('prefer')),
      representation: parseAccept(headers.get('accept')),
      // Read before the transaction: nothing waits on the network while one is open.
      bodyText: method === 'POST' || method === 'PATCH' ? await c.req.text() : '',
    };
    const readOnly = method === 'GET' || method === 'HEAD';
    // An account is its token's subject; without one, the address it calls from.
    const sub = identity.claims.sub;
    const account = typeof sub === 'string' ? `sub:${sub}` : `address:${clientAddress(c)}`;
    const answer = await deps.shares.run(account, () =>
      deps.db.transaction(async (tx) => {
        await actAs(tx, identity, { method, path, readOnly }, deps.roleSettings);
        return handler(tx, request, deps.page);
      }),
    );
    return new Response(answer.body, { status: answer.status, headers: answer.headers });
  } catch (error) {
    const refusal = restErrorFrom(error, role);
    if (!refusal) throw error;
    return restErrorResponse(refusal);
  }
}

function unsupportedMethod(c: Context): Response {
  return restErrorResponse(
    new RestError(405, 'PGRST117', `Unsupported HTTP method: ${c.req.method}`),
  );
}

export function restRoutes(deps: Deps): Hono {
  const app = new Hono();
  app.on(['GET', 'POST'], '/rpc/:name', (c) =>
    serve(c, deps, `/rpc/${c.req.param('name')}`, callFunction),
  );
  app.all('/rpc/:name', unsupportedMethod);
  app.on(['GET', 'POST', 'PATCH', 'DELETE'], '/:name', (c) =>
    serve(c, deps, `/${c.req.param('name')}`, accessTable),
  );
  app.all('/:name', unsupportedMethod);
  return app;
}
