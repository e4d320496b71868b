// What the Auth service's handlers are given: its settings and the database.
import type { Database } from '../db/database';
import type { Passwords } from './passwords';
import type { RateLimits } from './rateLimits';

export type AuthDeps = {
  db: Database;
  jwtSecret: string;
  confirmEmail: boolean;
  /** This server's own address: the issuer of its tokens and the start of every link it prints. */
  publicUrl: string;
  siteUrl: string;
  rateLimits: RateLimits;
  /** Hashes and compares passwords off the server's thread. */
  passwords: Passwords;
  log: (line: string) => void;
  /** Answers every sign-up with signup_disabled. */
  disableSignup?: boolean;
};
