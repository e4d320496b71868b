// Placeholder until the REST service lands: mounts nothing.
import { Hono } from 'hono';
import type { Database } from '../db/database';

export function restRoutes(deps: { db: Database; jwtSecret: string }): Hono {
  void deps;
  return new Hono();
}
