/**
 * Versions on the wire: an answer that carries one entity (or the profile) names its version in
 * `ETag`, and a write made from that version sends it back in `If-Match`. The server refuses a
 * write whose version is no longer the entity's with HTTP 412 and the envelope code `CONFLICT`,
 * carrying the current version; nothing was written then. Versions are opaque texts here.
 */
import type { Response } from './model/base_resp_data';

/** The code of a write refused because the entity changed since the version it was made from. */
export const CONFLICT = 412;

/** The version an answer names (its ETag), or null when it names none. */
export function versionOf(res: Response): string | null {
  return res.raw?.headers['etag'] ?? null;
}

/** The headers of a write made from `version`: If-Match, or none while the version is unknown. */
export function ifMatch(version: string | null): Record<string, string> {
  return version === null ? {} : { 'If-Match': version };
}
