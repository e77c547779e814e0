import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/**
 * One step of the API client's chain. Requests pass the steps in order, then
 * responses and errors pass them in the same order. By default a step passes
 * everything on unchanged; `onError` may answer with a response instead.
 */
export abstract class Interceptor {
  onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig> {
    return options;
  }

  onResponse(response: AxiosResponse): AxiosResponse | Promise<AxiosResponse> {
    return response;
  }

  onError(error: unknown): AxiosResponse | Promise<AxiosResponse> {
    throw error;
  }
}
