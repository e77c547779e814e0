/**
 * The downloader of the image cache: a plain HTTP client over the platform's
 * fetch, with a limit on downloads at once and a watch on stalled bodies.
 */
import { Semaphore } from './semaphore';

/** A download as the service hands it to the cache. */
export interface FileServiceResponse {
  statusCode: number;
  /** From the content-length header; null when the server sent none. */
  contentLength: number | null;
  /** The body; reading it fails when the server goes quiet for too long. */
  content: ReadableStream<Uint8Array>;
  headers: Headers;
  /** When the response arrived, in milliseconds since the epoch. */
  receivedAt: number;
}

export class HttpExceptionWithStatus extends Error {
  constructor(
    readonly statusCode: number,
    readonly url: string,
  ) {
    super(`Invalid statusCode: ${statusCode}, uri = ${url}`);
  }
}

export interface DozHttpFileServiceOptions {
  /** Downloads running at the same time. */
  concurrentFetches?: number;
  /** Longest wait between two pieces of a body. */
  idleTimeoutMs?: number;
}

/**
 * The downloader of the image cache: at most 10 downloads at a time, and a
 * download whose body stalls for 60 s is aborted. Certificates are verified
 * by the platform's fetch.
 */
export class DozHttpFileService {
  private readonly slots: Semaphore;
  private readonly idleTimeoutMs: number;

  constructor(options: DozHttpFileServiceOptions = {}) {
    this.slots = new Semaphore(options.concurrentFetches ?? 10);
    this.idleTimeoutMs = options.idleTimeoutMs ?? 60_000;
  }

  /**
   * Starts the download of `url` (resolved against the page's address). The
   * place is held until the body has been read to its end, failed or been
   * cancelled. Rejects when the request cannot be made.
   */
  async get(url: string, headers: Record<string, string> = {}): Promise<FileServiceResponse> {
    const target = new URL(url, globalThis.location?.href);
    await this.slots.acquire();
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      this.slots.release();
    };
    const abort = new AbortController();
    let response: globalThis.Response;
    try {
      response = await fetch(target, { headers, signal: abort.signal });
    } catch (error) {
      release();
      throw error;
    }
    const length = response.headers.get('content-length');
    return {
      statusCode: response.status,
      contentLength: length === null || Number.isNaN(Number(length)) ? null : Number(length),
      content: this.watch(response.body, abort, release),
      headers: response.headers,
      receivedAt: Date.now(),
    };
  }

  /** Wraps a body so that a gap between two pieces longer than the time-out fails it. */
  private watch(
    body: ReadableStream<Uint8Array> | null,
    abort: AbortController,
    release: () => void,
  ): ReadableStream<Uint8Array> {
    if (!body) {
      release();
      return new ReadableStream({ start: (c) => c.close() });
    }
    const reader = body.getReader();
    const timeoutMs = this.idleTimeoutMs;
    return new ReadableStream<Uint8Array>({
      async pull(controller) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const quiet = new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new Error(`No data for ${timeoutMs} ms.`)), timeoutMs);
        });
        try {
          const { done, value } = await Promise.race([reader.read(), quiet]);
          if (done) {
            release();
            controller.close();
          } else {
            controller.enqueue(value);
          }
        } catch (error) {
          abort.abort();
          release();
          controller.error(error);
        } finally {
          clearTimeout(timer);
        }
      },
      cancel(reason) {
        release();
        return reader.cancel(reason);
      },
    });
  }
}
