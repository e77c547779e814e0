import { AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';
import { HttpConfig } from '../config';
import { FormatUtil } from '../format_util';
import { debugPrint } from '../../commons/debug_print';
import { apiBaseUrl } from '../base_url';
import { Interceptor } from './interceptor';

/** Shown in logs instead of a secret. */
export const REDACTED = '***';

/** The sign-in request, whose "code" parameter is a one-time authorisation code. */
function isSignIn(path: string | undefined): boolean {
  return (path ?? '').replace(/^\/+/, '') === 'login';
}

/**
 * Points the request at the API root, lays the global headers under the
 * request's own and prints the request line. This is the one place that reads
 * the API root, for every request, so a change of it takes effect at once.
 */
export class RequestInterceptor extends Interceptor {
  override onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    options.baseURL = apiBaseUrl();
    const headers = new AxiosHeaders({ ...HttpConfig.headers });
    for (const [key, value] of Object.entries(options.headers.toJSON())) headers.set(key, value);
    options.headers = headers;
    debugPrint(RequestInterceptor.requestLine(options));
    return options;
  }

  /** "request:---->" + method + "url-->" + base + path + "?" + query, with the sign-in code masked. */
  static requestLine(options: InternalAxiosRequestConfig): string {
    const query: Record<string, unknown> = { ...(options.params as Record<string, unknown> | undefined) };
    if (isSignIn(options.url) && 'code' in query) query.code = REDACTED;
    const method = (options.method ?? 'get').toUpperCase();
    return `request:---->${method}url-->${options.baseURL ?? ''}${options.url ?? ''}?${FormatUtil.formattedUrl(query)}`;
  }
}
