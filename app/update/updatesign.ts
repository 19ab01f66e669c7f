import crypto from 'node:crypto';

// Updates are code from outside, so an archive is only unpacked, staged or
// run when it carries a signature the maker made with its private key. The
// signature is Ed25519 over the archive's SHA-512 digest (the 64 raw bytes),
// so it can be checked while the archive streams in; it is published as
// Base64 text in "<archive address>.sig" beside the archive. The public key
// is fixed when the program is built, never read from the feed, a file or
// the environment.

declare const __UPDATE_KEY__: string;

/**
 * Base64 of the maker's 32-byte Ed25519 public key, set by the release
 * build. A build made without one has no key, and refuses every update.
 */
export const UPDATE_KEY: string = typeof __UPDATE_KEY__ === 'string' ? __UPDATE_KEY__ : '';

export const NO_KEY = 'This build has no key to check updates with';
export const UNSIGNED = 'The download carries no signature, so it wasn’t installed';
export const BAD_SIGNATURE = 'The download’s signature isn’t the maker’s, so it wasn’t installed';

const SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

/** A public key from its Base64 raw bytes, or null when it is not one. */
export function publicKey(raw: string): crypto.KeyObject | null {
  const bytes = Buffer.from(String(raw ?? '').trim(), 'base64');
  if (bytes.length !== 32) return null;
  try {
    return crypto.createPublicKey({ key: Buffer.concat([SPKI_PREFIX, bytes]), format: 'der', type: 'spki' });
  } catch {
    return null;
  }
}

/** Throws the reason an archive with this digest and signature text may not be used. */
export function checkSignature(digest: Buffer, signature: string | null, key: string): void {
  const pub = publicKey(key);
  if (!pub) throw new Error(NO_KEY);
  const text = String(signature ?? '').trim();
  if (!text) throw new Error(UNSIGNED);
  const sig = Buffer.from(text, 'base64');
  let ok = false;
  try {
    ok = sig.length === 64 && crypto.verify(null, digest, pub, sig);
  } catch {
    ok = false;
  }
  if (!ok) throw new Error(BAD_SIGNATURE);
}
