// HS256 tokens signed with the project's JWT secret, as the hosted service issues them.
import { SignJWT, jwtVerify, type JWTPayload } from 'jose';

export type Claims = JWTPayload & { role?: string; sub?: string; session_id?: string };

const encoder = new TextEncoder();

export async function signToken(claims: Claims, secret: string): Promise<string> {
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .sign(encoder.encode(secret));
}

/** The claims of a valid token (30 s clock skew allowed), or null for anything else. */
export async function verifyToken(token: string, secret: string): Promise<Claims | null> {
  try {
    const { payload } = await jwtVerify(token, encoder.encode(secret), {
      algorithms: ['HS256'],
      clockTolerance: 30,
    });
    return payload as Claims;
  } catch {
    return null;
  }
}

const TEN_YEARS = 10 * 365 * 24 * 3600;

export function makeApiKey(role: 'anon' | 'service_role', secret: string): Promise<string> {
  const iat = Math.floor(Date.now() / 1000);
  return signToken(
    { iss: 'supabase', ref: 'localbackendpirdu000', role, iat, exp: iat + TEN_YEARS },
    secret,
  );
}
