import crypto from "node:crypto";
import { exportJWK, generateKeyPair, importJWK, jwtVerify, SignJWT, type CryptoKey, type JWK } from "jose";

/** The stand-in's issuer: a host under the reserved ".test" domain, so no real network can answer for it. */
export const STAND_IN_ISSUER = "https://clerk.dorv-stand-in.test";

/** The publishable key whose body encodes the stand-in's issuer host. */
export const STAND_IN_PUBLISHABLE_KEY = `pk_test_${Buffer.from("clerk.dorv-stand-in.test$").toString("base64")}`;

const TOKEN_LIFETIME_SECONDS = 60;

export interface SigningKeys {
  kid: string;
  privateKey: CryptoKey;
  publicKey: CryptoKey;
  jwks: { keys: JWK[] };
}

/** The signing key in a form that can be stored and read back with `signingKeysFrom`. */
export interface StoredSigningKey {
  kid: string;
  privateJwk: JWK;
}

async function withKeySet(kid: string, privateKey: CryptoKey, publicKey: CryptoKey): Promise<SigningKeys> {
  const jwk = await exportJWK(publicKey);
  return { kid, privateKey, publicKey, jwks: { keys: [{ ...jwk, kid, alg: "RS256", use: "sig" }] } };
}

/** A fresh RS256 key pair. */
export async function makeSigningKeys(): Promise<SigningKeys> {
  const { privateKey, publicKey } = await generateKeyPair("RS256", { extractable: true });
  return withKeySet(`ins_${crypto.randomBytes(8).toString("hex")}`, privateKey, publicKey);
}

export async function storedSigningKey(keys: SigningKeys): Promise<StoredSigningKey> {
  return { kid: keys.kid, privateJwk: await exportJWK(keys.privateKey) };
}

/** The key pair of a stored private key; raises when it is not an RSA private key. */
export async function signingKeysFrom({ kid, privateJwk }: StoredSigningKey): Promise<SigningKeys> {
  const { kty, n, e, d } = privateJwk;
  if (kty !== "RSA" || !n || !e || !d) throw new Error("The stored signing key is not an RSA private key.");
  const [privateKey, publicKey] = await Promise.all([
    importJWK(privateJwk, "RS256", { extractable: true }),
    importJWK({ kty, n, e }, "RS256", { extractable: true }),
  ]);
  if (privateKey instanceof Uint8Array || publicKey instanceof Uint8Array) {
    throw new Error("The stored signing key could not be read.");
  }
  return withKeySet(kid, privateKey, publicKey);
}

export interface TokenClaims {
  sub: string;
  sid: string;
  azp?: string;
  sts?: string;
  /** Seconds added to the current time for `exp` (default 60) and `nbf` (default -5). */
  expIn?: number;
  nbfIn?: number;
}

/** A session token of the kind the provider hands the screens. */
export async function mintSessionToken(keys: SigningKeys, claims: TokenClaims): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const payload: Record<string, unknown> = {
    sid: claims.sid,
    iat: now,
    nbf: now + (claims.nbfIn ?? -5),
    exp: now + (claims.expIn ?? TOKEN_LIFETIME_SECONDS),
  };
  if (claims.azp !== undefined) payload.azp = claims.azp;
  if (claims.sts !== undefined) payload.sts = claims.sts;
  return new SignJWT(payload)
    .setProtectedHeader({ alg: "RS256", kid: keys.kid, typ: "JWT" })
    .setIssuer(STAND_IN_ISSUER)
    .setSubject(claims.sub)
    .sign(keys.privateKey);
}

/** The user id of a bearer token the stand-in itself signed, or null for anything else. */
export async function tokenSubject(keys: SigningKeys, token: string): Promise<string | null> {
  try {
    const { payload } = await jwtVerify(token, keys.publicKey, {
      issuer: STAND_IN_ISSUER,
      algorithms: ["RS256"],
      clockTolerance: 60,
    });
    return typeof payload.sub === "string" ? payload.sub : null;
  } catch {
    return null;
  }
}
