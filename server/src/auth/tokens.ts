/** Random secrets and their stored form. */
import { hash, randomBytes } from 'node:crypto';

/** A new token or code: 256 random bits, URL-safe text. */
export function newSecret(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps instead of a token or code. */
export function hashSecret(secret: string): string {
  return hash('sha256', secret, 'hex');
}
