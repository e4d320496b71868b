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

/** The claims of a valid token (30 s clock skew allowed), or why it is not valid. */
export async function checkToken(token: string, secret: string): Promise<TokenCheck> {
  try {
    const { payload } = await jwtVerify(token, encoder.encode(secret), {
      algorithms: ['HS256'],
      clockTolerance: 30,
    });
    return { claims: payload as Claims };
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
