/**
 * The signed-in user's own data, as one zip archive from the server (api/export): the profile,
 * every goal tree, and a Markdown plan book per goal. The answer is a file, so it is fetched
 * here as bytes rather than through the JSON worker; a refusal still comes as the envelope,
 * whose code the request layer's interceptors are told (so a stale sign-in signs out). Like
 * every request, nothing here rejects.
 */
import { apiBaseUrl } from '../../net/base_url';
import { HttpConfig } from '../../net/config';
import { Response, type HttpExchange } from '../../net/model/base_resp_data';
import { ResponseData } from '../../net/model/resp_data_model';

const EXPORT_PATH = 'export';
/** The longest the whole archive may take to arrive. */
const TIMEOUT_MS = 60_000;
const ZIP_TYPE = 'application/zip';

/** The address of a path below the API root, resolved against the page. */
function apiUrl(path: string): string {
  const root = apiBaseUrl().replace(/\/*$/, '/');
  return new URL(path, new URL(root, globalThis.location.href)).href;
}

/** The app's request headers for a GET: the token and the app's own, no content type. */
function requestHeaders(): Record<string, string> {
  return Object.fromEntries(Object.entries(HttpConfig.headers).filter(([key]) => key.toLowerCase() !== 'content-type'));
}

const pad = (n: number) => String(n).padStart(2, '0');

export class DataExportModel {
  private constructor() {}

  /** The archive's file name, with the local day: kavo-export-2024-03-05.zip. */
  static fileName(now = new Date()): string {
    return `kavo-export-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.zip`;
  }

  /** Fetches the archive; code 1 with it, else the server's code and message, or −1 without an answer. */
  static async download(): Promise<Response<Blob>> {
    let answer: globalThis.Response;
    try {
      answer = await fetch(apiUrl(EXPORT_PATH), { headers: requestHeaders(), signal: AbortSignal.timeout(TIMEOUT_MS) });
      const raw: HttpExchange = { method: 'GET', path: EXPORT_PATH, query: {}, status: answer.status, headers: {} };
      if (!answer.ok) return new Response<Blob>(-1, `Request failed with status code ${answer.status}`, null, raw);
      if ((answer.headers.get('content-type') ?? '').startsWith(ZIP_TYPE)) {
        return new Response<Blob>(1, '', await answer.blob(), raw);
      }
      const envelope = ResponseData.fromResponse(await answer.json(), raw);
      for (const interceptor of HttpConfig.interceptors) interceptor.onResponseData(envelope);
      return new Response<Blob>(envelope.code === 1 ? -1 : envelope.code, envelope.message, null, raw);
    } catch (error) {
      return new Response<Blob>(-1, error instanceof Error ? error.message : String(error));
    }
  }
}
