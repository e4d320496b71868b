// HS256 tokens signed with the project's JWT secret, as the hosted service issues them.
import { SignJWT, jwtVerify, type JWTPayload } from 'jose';

export type Claims = JWTPayload & { role?: string; sub?: string; session_id?: string };

const encoder = new TextEncoder();

export async function signToken(claims: Claims, secret: string): Promise<string> {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(encoder.encode(secret));
}

export type TokenCheck = { claims: Claims } | { problem: string };

// The reasons in the words of the Auth service's JWT library, which its error messages quote.
function problemOf(error: unknown): string {
  switch ((error as { code?: unknown }).code) {
    case 'ERR_JWT_EXPIRED':
      return 'token has invalid claims: token is expired';
    case 'ERR_JWT_CLAIM_VALIDATION_FAILED':
      return 'token has invalid claims: token is not valid yet';
    case 'ERR_JWS_SIGNATURE_VERIFICATION_FAILED':
      return 'token signature is invalid: signature is invalid';
    case 'ERR_JOSE_ALG_NOT_ALLOWED':
      return 'token is unverifiable: signing method is not allowed';
    default:
      return 'token is malformed: could not parse the token';
  }
}

const clockToleranceSeconds = 30;

// Checking a signature costs a good part of a millisecond, and every request of the app brings
// the same tokens (its API key and its session's), so tokens found valid are kept. Only their
// times can change that: a kept token is taken while they still hold, and otherwise checked
// again in full, which then answers why it is not valid. Whatever else makes a token unusable
// (a session ended, an account deleted) the Auth service checks in the database, as before.
const validTokens = new Map<string, Claims>();
const mostValidTokens = 1000;

function timesHold(claims: Claims): boolean {
  const now = Math.floor(Date.now() / 1000);
  return (
    (claims.nbf === undefined || claims.nbf <= now + clockToleranceSeconds) &&
    (claims.exp === undefined || claims.exp > now - clockToleranceSeconds)
  );
}

/** The claims of a valid token (30 s clock skew allowed), or why it is not valid. */
export async function checkToken(token: string, secret: string): Promise<TokenCheck> {
  // Neither tokens nor secrets hold a NUL, so the key names one pair only.
  const key = `${secret}\u0000${token}`;
  const kept = validTokens.get(key);
  if (kept) {
    validTokens.delete(key);
    if (timesHold(kept)) {
      validTokens.set(key, kept);
      return { claims: { ...kept } };
    }
  }
  try {
    const { payload } = await jwtVerify(token, encoder.encode(secret), {
      algorithms: ['HS256'],
      clockTolerance: clockToleranceSeconds,
    });
    validTokens.set(key, payload as Claims);
    if (validTokens.size > mostValidTokens) {
      validTokens.delete(validTokens.keys().next().value as string);
    }
    return { claims: { ...(payload as Claims) } };
  } catch (error) {
    return { problem: problemOf(error) };
  }
}

/** The claims of a valid token (30 s clock skew allowed), or null for anything else. */
export async function verifyToken(token: string, secret: string): Promise<Claims | null> {
  const check = await checkToken(token, secret);
  return 'claims' in check ? check.claims : null;
}

const TEN_YEARS = 10 * 365 * 24 * 3600;

export function makeApiKey(role: 'anon' | 'service_role', secret: string): Promise<string> {
  const iat = Math.floor(Date.now() / 1000);
  return signToken(
    { iss: 'supabase', ref: 'localbackendpirdu000', role, iat, exp: iat + TEN_YEARS },
    secret,
  );
}
