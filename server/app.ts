// The HTTP face of the local backend: what the hosted gateway does (CORS, body limit, API key
// check, uniform errors) in front of the Auth service and the REST service.
import { Hono, type Context } from 'hono';
import { AsyncLocalStorage } from 'node:async_hooks';
import { bodyLimit } from 'hono/body-limit';
import { HTTPException } from 'hono/http-exception';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { AuthDeps } from './auth/authDeps';
import { AuthError, authErrorResponse } from './auth/authError';
import { clientAddress } from './auth/requestContext';
import { authRoutes } from './auth/routes';
import { verifyToken } from './auth/jwt';
import { clientWentAway } from './clientGone';
import { compression } from './compression';
import { cors } from './cors';
import type { Database } from './db/database';
import { createWorkShares, shareOf } from './db/workShares';
import type { PageBounds } from './rest/pageReader';
import type { RoleSettings } from './rest/roleSettings';
import { restRoutes } from './rest/routes';

/**
 * `page`: the most one REST read answers; `roleSettings`: what each API role runs with;
 * `apiKeys`: the anon key and the publishable key that stands for it.
 */
export type AppDeps = AuthDeps & {
  page: PageBounds;
  roleSettings: RoleSettings;
  apiKeys: { anon: string; publishable: string };
};

const maxBodyBytes = 1024 * 1024;

// Reached without a key on the hosted gateway too: the confirmation link opens in a browser.
const keylessPaths = new Set(['/auth/v1/verify']);

type Service = 'auth' | 'rest' | 'gateway';

function serviceOf(path: string): Service {
  if (path === '/auth/v1' || path.startsWith('/auth/v1/')) return 'auth';
  if (path === '/rest/v1' || path.startsWith('/rest/v1/')) return 'rest';
  return 'gateway';
}

/** An error in the shape of the service the request went to. */
function errorResponse(
  c: Context,
  status: ContentfulStatusCode,
  code: string,
  message: string,
): Response {
  switch (serviceOf(c.req.path)) {
    case 'auth':
      return authErrorResponse(c, new AuthError(status, code, message));
    case 'rest':
      return c.json({ code, details: null, hint: null, message }, status);
    case 'gateway':
      return c.json({ message }, status);
  }
}

function apiKeyGate(jwtSecret: string, apiKeys: AppDeps['apiKeys']) {
  return async (c: Context, next: () => Promise<void>) => {
    if (c.req.method === 'OPTIONS' || keylessPaths.has(c.req.path)) return next();
    const key = c.req.header('apikey') ?? c.req.query('apikey');
    if (!key) {
      return c.json(
        {
          message: 'No API key found in request',
          hint: 'No `apikey` request header or url param was found.',
        },
        401,
      );
    }
    if (key === apiKeys.publishable) {
      // As the hosted gateway does, the services behind see the anon role's token instead, also
      // as the bearer when the key itself was sent there; any other bearer goes on as it came.
      const headers = c.req.raw.headers;
      headers.set('apikey', apiKeys.anon);
      const bearer = /^Bearer\s+(\S+)\s*$/i.exec(headers.get('authorization') ?? '')?.[1];
      if (!headers.has('authorization') || bearer === key) {
        headers.set('authorization', `Bearer ${apiKeys.anon}`);
      }
      return next();
    }
    const claims = await verifyToken(key, jwtSecret);
    if (claims?.role !== 'anon' && claims?.role !== 'service_role') {
      return c.json(
        {
          message: 'Invalid API key',
          hint: 'Double check your Supabase `anon` or `service_role` API key.',
        },
        401,
      );
    }
    return next();
  };
}

export function createApp(deps: AppDeps): Hono {
  const app = new Hono();
  app.use(
    '*',
    cors({
      allowMethods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      allowHeaders: [
        'apikey',
        'authorization',
        'content-type',
        'x-client-info',
        'x-supabase-api-version',
        'prefer',
        'accept',
        'accept-profile',
        'content-profile',
        'range',
        'x-retry-count',
      ],
      exposeHeaders: [
        'X-Supabase-Api-Version',
        'x-sb-error-code',
        'Content-Range',
        'Content-Location',
        'Location',
        'Preference-Applied',
        'Range-Unit',
        'Retry-After',
      ],
      maxAge: 3600,
    }),
  );
  const limitBody = bodyLimit({
    maxSize: maxBodyBytes,
    onError: (c) => {
      // The rest of the body is never read, so this connection cannot carry another request.
      c.header('Connection', 'close');
      return errorResponse(c, 413, 'request_too_large', 'Request body is larger than 1 MiB');
    },
  });
  // A GET or HEAD has no body to limit, and looking for one builds the whole web request.
  app.use('*', (c, next) =>
    c.req.method === 'GET' || c.req.method === 'HEAD' ? next() : limitBody(c, next),
  );
  app.use('*', compression());
  app.use('*', apiKeyGate(deps.jwtSecret, deps.apiKeys));
  // One share of the database per account for both services; the Auth service's callers are
  // known by their address.
  const shares = createWorkShares(shareOf(deps.db.connections));
  const caller = new AsyncLocalStorage<string>();
  const db: Database = {
    ...deps.db,
    transaction: (work) =>
      shares.run(caller.getStore() ?? 'unknown', () => deps.db.transaction(work)),
  };
  app.use('/auth/v1/*', (c, next) => caller.run(`address:${clientAddress(c)}`, next));
  app.route('/auth/v1', authRoutes({ ...deps, db }));
  app.route('/rest/v1', restRoutes({ ...deps, shares }));

  app.notFound((c) =>
    serviceOf(c.req.path) === 'gateway'
      ? c.json({ message: 'no Route matched with those values' }, 404)
      : errorResponse(c, 404, 'not_found', 'Not Found'),
  );
  app.onError((error, c) => {
    if (error instanceof AuthError) return authErrorResponse(c, error);
    if (error instanceof HTTPException && error.status < 500) {
      return errorResponse(c, error.status as ContentfulStatusCode, 'bad_request', error.message);
    }
    if (clientWentAway(c)) return new Response(null, { status: 400 });
    if (isBadValue(error) && serviceOf(c.req.path) === 'auth') {
      return errorResponse(c, 400, 'validation_failed', shortText(error));
    }
    deps.log(`Unexpected failure on ${c.req.method} ${c.req.path}: ${shortText(error)}`);
    return errorResponse(
      c,
      500,
      'unexpected_failure',
      'Unexpected failure, please check server logs for more information',
    );
  });
  return app;
}

/** A database error of class 22 (data exception): a value the client sent, e.g. a NUL in text. */
function isBadValue(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && /^22[0-9A-Z]{3}$/.test(code);
}

/** The first line of an error's message, cut short: database errors can be very long. */
function shortText(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  const line = text.split('\n', 1)[0] ?? '';
  return line.length > 300 ? `${line.slice(0, 300)}…` : line;
}
