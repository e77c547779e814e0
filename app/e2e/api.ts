/** The journeys' way to the server's API beside the app: a signed-in post that must succeed. */
import { expect, type APIRequestContext } from '@playwright/test';

export interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

/**
 * Posts `data` to `address` (`api/…` under the journey's base URL, or a whole URL) as the user
 * of `token`, expects the envelope's code 1 and resolves with its data.
 */
export async function apiPost<T = unknown>(
  request: APIRequestContext,
  token: string,
  address: string,
  data: unknown = null,
): Promise<T> {
  const res = await request.post(address, { headers: { token: encodeURIComponent(token) }, data });
  const envelope = (await res.json()) as Envelope<T>;
  expect(envelope.code, `${address}: ${envelope.msg}`).toBe(1);
  return envelope.data;
}
