import type { ResponseData } from './model/resp_data_model';

/** Told about every envelope read from an HTTP 200 answer. */
export interface HttpInterceptor {
  onResponseData(response: ResponseData): void;
}

/** Global request headers and envelope interceptors of the API client. */
export class HttpConfig {
  private static _headers: Record<string, string> | null = null;
  private static readonly _interceptors = new Set<HttpInterceptor>();

  /** The live global header map; each request copies it when it is prepared. */
  static get headers(): Record<string, string> {
    HttpConfig._headers ??= { 'content-type': 'application/json', token: '' };
    return HttpConfig._headers;
  }

  static addHeader(key: string, value: string): void {
    HttpConfig.headers[key] = value;
  }

  /** Adds to the set; adding one that is already there changes nothing. */
  static addInterceptor(interceptor: HttpInterceptor): void {
    HttpConfig._interceptors.add(interceptor);
  }

  /** The interceptors in insertion order. */
  static get interceptors(): readonly HttpInterceptor[] {
    return [...HttpConfig._interceptors];
  }
}
