// The REST service (`/rest/v1`): each request runs in one transaction as the caller's role, so
// grants and row-level security decide, and every refusal answers in PostgREST's shape.
import { Hono, type Context } from 'hono';
import { clientAddress } from '../auth/requestContext';
import type { Database, Queryable } from '../db/database';
import type { WorkShares } from '../db/workShares';
import { Catalogue, isChangedSchema } from './catalogue';
import { callFunction } from './functionCall';
import { checkProfile, parseAccept, parsePreferences } from './negotiation';
import type { PageBounds } from './pageReader';
import { parseQueryParams } from './queryParams';
import { actingAs, identify, isApiRole, refuseOtherRoles } from './requestIdentity';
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
type Handler = (
  tx: Queryable,
  request: RestRequest,
  bounds: PageBounds,
  catalogue: Catalogue,
) => Promise<Answer>;

async function serve(
  c: Context,
  deps: Deps,
  catalogue: Catalogue,
  path: string,
  handler: Handler,
): Promise<Response> {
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
    const answer = await deps.shares.run(account, async () => {
      if (!isApiRole(identity.role)) {
        await deps.db.transaction((tx) => refuseOtherRoles(tx, identity));
      }
      const line = { method, path, readOnly };
      const attempt = () =>
        deps.db.transaction(
          (tx) => handler(tx, request, deps.page, catalogue),
          [actingAs(identity, line, deps.roleSettings, catalogue.check())],
        );
      try {
        return await attempt();
      } catch (error) {
        // Nothing ran but the check: read the catalogue again and go on.
        if (!isChangedSchema(error)) throw error;
        catalogue.forget();
        return attempt();
      }
    });
    // As bytes: Node sends a text body joined to the headers' text, which copies a page of a
    // megabyte once more before encoding it, and that cost the server more than encoding it here.
    const body = answer.body === null ? null : Buffer.from(answer.body);
    return new Response(body, { status: answer.status, headers: answer.headers });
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
  const catalogue = new Catalogue(deps.db);
  app.on(['GET', 'POST'], '/rpc/:name', (c) =>
    serve(c, deps, catalogue, `/rpc/${c.req.param('name')}`, callFunction),
  );
  app.all('/rpc/:name', unsupportedMethod);
  app.on(['GET', 'POST', 'PATCH', 'DELETE'], '/:name', (c) =>
    serve(c, deps, catalogue, `/${c.req.param('name')}`, accessTable),
  );
  app.all('/:name', unsupportedMethod);
  return app;
}
