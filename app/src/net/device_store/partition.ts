/** The partition of what is read signed out. */
export const ANONYMOUS_PARTITION = 'anonymous';

/**
 * The partition of the user whose requests carry `token` (the `token` header, the access
 * token percent-encoded): "anonymous" for none, else "user-" and 32 hex digits of the
 * token's SHA-256, so that the store names the user without holding the token. Null where
 * the page may not hash (outside a secure context): nothing of a signed-in user is kept then.
 */
export async function partitionOf(token: string): Promise<string | null> {
  if (token === '') return ANONYMOUS_PARTITION;
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  const digest = new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(token)));
  const hex = Array.from(digest.subarray(0, 16), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `user-${hex}`;
}

/** What a kept answer is known by: the read's method, full address and body. */
export function answerKey(method: string, url: string, body: string | null): string {
  return `${method} ${url}\n${body ?? ''}`;
}
