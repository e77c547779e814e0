/** The address a request goes to: the API root, the path and the query. */
import type { RequestOptions } from './interceptor/interceptor';

/** The path appended to the API root, one slash between them whatever each side brings. */
function joinUrl(base: string, path: string): string {
  if (path === '') return base;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** The URL of a request: root, path and query (values in their plain text form; none for null). */
export function requestUrl(options: Pick<RequestOptions, 'baseUrl' | 'path' | 'params'>): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(options.params)) {
    if (value === undefined || value === null) continue;
    query.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
  }
  const search = query.toString();
  const url = joinUrl(options.baseUrl, options.path) + (search === '' ? '' : `?${search}`);
  // The worker would resolve a relative root against its own script's address.
  return globalThis.location ? new URL(url, globalThis.location.href).href : url;
}
