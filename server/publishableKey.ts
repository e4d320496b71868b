// The hosted project's newer public key, which is no token: `sb_publishable_` and random text.
// Here it is derived from the JWT secret, so it stays the same as long as the secret does.
import { createHmac } from 'node:crypto';

export function publishableKeyFor(jwtSecret: string): string {
  const digest = createHmac('sha256', jwtSecret).update('publishable key').digest('base64url');
  // The hosted keys' shape: 22 characters, an underscore, 8 more.
  return `sb_publishable_${digest.slice(0, 22)}_${digest.slice(22, 30)}`;
}
