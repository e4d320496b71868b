// What the Auth service's handlers are given: its settings and the database.
import type { Database } from '../db/database';
import type { RateLimits } from './rateLimits';

export type AuthDeps = {
  db: Database;
  jwtSecret: string;
  confirmEmail: boolean;
  siteUrl: string;
  rateLimits: RateLimits;
  log: (line: string) => void;
  /** Answers every sign-up with signup_disabled. */
  disableSignup?: boolean;
};
