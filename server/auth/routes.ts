// The Auth service under /auth/v1.
import { Hono } from 'hono';
import type { AppDeps } from '../app';

export function authRoutes(deps: AppDeps): Hono {
  void deps;
  return new Hono();
}
