import type { AxiosResponse } from 'axios';
import { FormatUtil } from '../format_util';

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
  /** The HTTP client's response, for callers that need the request (e.g. its query). */
  raw: AxiosResponse | null;

  constructor(code = 0, message = '', data: T | null = null, raw: AxiosResponse | null = null) {
    this.code = code;
    this.message = message;
    this.data = data;
    this.raw = raw;
  }

  toString(): string {
    const text = FormatUtil.plainText;
    return `Response{code: ${this.code}, message: ${text(this.message)}, toast: ${text(this.toast)}, data: ${text(this.data)}}`;
  }
}
