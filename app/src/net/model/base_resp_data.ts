import { FormatUtil } from '../format_util';

/**
 * What a caller may need to know of the HTTP exchange behind a response: the
 * request it answers (method, path, query) and the answer's HTTP status and
 * headers. A plain record, whatever HTTP client made the request.
 */
export interface HttpExchange {
  /** Upper case: "GET", "POST". */
  readonly method: string;
  /** The path as the caller gave it, relative to the API root ("userInfo/get"). */
  readonly path: string;
  /** The query parameters the request was sent with. */
  readonly query: Readonly<Record<string, unknown>>;
  /** The HTTP status of the answer; 0 when no answer came. */
  readonly status: number;
  /** The answer's headers by lower-case name; empty when no answer came. */
  readonly headers: Readonly<Record<string, string>>;
  /**
   * Set when the request got no answer and this is the answer the device kept from an
   * earlier one: when that was kept, in ms since the epoch.
   */
  readonly keptAt?: number;
}

/**
 * What every server call and every model operation yields. Callers test
 * `code` for 1 (success); the request layer never throws instead.
 */
export class Response<T = unknown> {
  code: number;
  message: string;
  /** Never set by the app. */
  toast: string | null = null;
  data: T | null;
  /** The exchange behind a server answer (its query, for one), or null. */
  raw: HttpExchange | null;

  constructor(code = 0, message = '', data: T | null = null, raw: HttpExchange | null = null) {
    this.code = code;
    this.message = message;
    this.data = data;
    this.raw = raw;
  }

  /** True for the answer kept on the device, given because the network gave none. */
  get isKept(): boolean {
    return this.raw?.keptAt !== undefined;
  }

  toString(): string {
    const text = FormatUtil.plainText;
    return `Response{code: ${this.code}, message: ${text(this.message)}, toast: ${text(this.toast)}, data: ${text(this.data)}}`;
  }
}
