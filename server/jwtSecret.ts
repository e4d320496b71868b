// The project's JWT secret: given, or generated once and kept in the data folder (mode 0600).
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const minSecretLength = 32;

export class WeakJwtSecret extends Error {
  constructor(where: string) {
    super(`${where} must be at least ${minSecretLength} characters long.`);
    this.name = 'WeakJwtSecret';
  }
}

export function checkJwtSecret(secret: string, where: string): string {
  if (secret.length < minSecretLength) throw new WeakJwtSecret(where);
  return secret;
}

export function generateJwtSecret(): string {
  return randomBytes(48).toString('base64url');
}

export function keptJwtSecret(dataDir: string): string {
  const path = join(dataDir, 'jwt-secret');
  try {
    writeFileSync(path, generateJwtSecret(), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return checkJwtSecret(readFileSync(path, 'utf8').trim(), `The JWT secret in ${path}`);
}
