/**
 * The image file cache used for article pictures: downloaded files live in
 * Cache Storage, their index (validity, ETag, last use) in IndexedDB, both
 * named "libDozCachedImageData". Entries unused for 30 days are dropped, and
 * beyond 200 entries the least recently used ones go first.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { DozHttpFileService, HttpExceptionWithStatus } from './doz_http_file_service';

const DAY_MS = 24 * 60 * 60 * 1000;

interface CacheObject {
  url: string;
  /** Fresh until then (ms since the epoch); afterwards the next request downloads again. */
  validTill: number;
  eTag: string | null;
  length: number;
  /** Last use (ms since the epoch). */
  touched: number;
}

interface CacheIndexDb extends DBSchema {
  cacheObject: { key: string; value: CacheObject; indexes: { touched: number } };
}

/** One cached file. */
export interface CachedFile {
  url: string;
  blob: Blob;
  validTill: number;
}

/** Freshness from cache-control max-age; a week when the server says nothing. */
function validTillOf(headers: Headers, now: number): number {
  const control = headers.get('cache-control') ?? '';
  const maxAge = /max-age=(\d+)/.exec(control);
  if (maxAge) return now + Number(maxAge[1]) * 1000;
  return now + 7 * DAY_MS;
}

/** The process-wide image cache. */
export class DozImageCacheManager {
  static readonly key = 'libDozCachedImageData';
  static readonly stalePeriodMs = 30 * DAY_MS;
  static readonly maxNrOfCacheObjects = 200;

  private static _instance: DozImageCacheManager | null = null;

  static get instance(): DozImageCacheManager {
    DozImageCacheManager._instance ??= new DozImageCacheManager(new DozHttpFileService());
    return DozImageCacheManager._instance;
  }

  private index: Promise<IDBPDatabase<CacheIndexDb> | null> | null = null;
  private readonly running = new Map<string, Promise<CachedFile>>();

  private constructor(readonly fileService: DozHttpFileService) {}

  private openIndex(): Promise<IDBPDatabase<CacheIndexDb> | null> {
    this.index ??= openDB<CacheIndexDb>(DozImageCacheManager.key, 1, {
      upgrade(db) {
        db.createObjectStore('cacheObject', { keyPath: 'url' }).createIndex('touched', 'touched');
      },
    }).catch(() => null);
    return this.index;
  }

  /** Cache Storage, or null where the page may not use it (not a secure context). */
  private async files(): Promise<Cache | null> {
    if (typeof caches === 'undefined') return null;
    try {
      return await caches.open(DozImageCacheManager.key);
    } catch {
      return null;
    }
  }

  /**
   * The cached file of `url` when it is fresh, else a new download of it. When the download
   * fails (no network), a stale cached file is better than none: it is given instead.
   */
  async getSingleFile(url: string, options: { headers?: Record<string, string> } = {}): Promise<Blob> {
    const cached = await this.getFileFromCache(url);
    if (cached && cached.validTill > Date.now()) return cached.blob;
    try {
      return (await this.downloadFile(url, options)).blob;
    } catch (error) {
      if (cached) return cached.blob;
      throw error;
    }
  }

  /** The cached file of `url`, fresh or not, or null; counts as a use. */
  async getFileFromCache(url: string): Promise<CachedFile | null> {
    const [index, files] = await Promise.all([this.openIndex(), this.files()]);
    if (!index || !files) return null;
    const entry = await index.get('cacheObject', url);
    if (!entry) return null;
    const stored = await files.match(url);
    if (!stored) {
      await index.delete('cacheObject', url);
      return null;
    }
    entry.touched = Date.now();
    await index.put('cacheObject', entry);
    return { url, blob: await stored.blob(), validTill: entry.validTill };
  }

  /** Downloads `url` and stores it; one download at a time per address. */
  downloadFile(url: string, options: { headers?: Record<string, string> } = {}): Promise<CachedFile> {
    const running = this.running.get(url);
    if (running) return running;
    const download = this.download(url, options.headers ?? {}).finally(() => this.running.delete(url));
    this.running.set(url, download);
    return download;
  }

  private async download(url: string, headers: Record<string, string>): Promise<CachedFile> {
    const [index, files] = await Promise.all([this.openIndex(), this.files()]);
    const known = index ? await index.get('cacheObject', url) : undefined;
    const sent = { ...headers };
    if (known?.eTag && files) sent['if-none-match'] = known.eTag;
    const response = await this.fileService.get(url, sent);
    const now = response.receivedAt;
    if (response.statusCode === 304 && known && files && index) {
      await response.content.cancel();
      const stored = await files.match(url);
      if (stored) {
        const entry: CacheObject = { ...known, validTill: validTillOf(response.headers, now), touched: now };
        await index.put('cacheObject', entry);
        return { url, blob: await stored.blob(), validTill: entry.validTill };
      }
    }
    if (response.statusCode < 200 || response.statusCode > 299) {
      await response.content.cancel();
      throw new HttpExceptionWithStatus(response.statusCode, url);
    }
    const type = response.headers.get('content-type') ?? '';
    const blob = await new globalThis.Response(response.content).blob();
    const file = type ? new Blob([blob], { type }) : blob;
    const validTill = validTillOf(response.headers, now);
    if (index && files) {
      await files.put(url, new globalThis.Response(file, { headers: type ? { 'content-type': type } : {} }));
      await index.put('cacheObject', {
        url,
        validTill,
        eTag: response.headers.get('etag'),
        length: file.size,
        touched: now,
      });
      await this.cleanUp(index, files);
    }
    return { url, blob: file, validTill };
  }

  /** Drops entries unused for the stale period, then the least recently used beyond the limit. */
  private async cleanUp(index: IDBPDatabase<CacheIndexDb>, files: Cache): Promise<void> {
    const byUse = await index.getAllFromIndex('cacheObject', 'touched');
    const staleBefore = Date.now() - DozImageCacheManager.stalePeriodMs;
    const over = Math.max(0, byUse.length - DozImageCacheManager.maxNrOfCacheObjects);
    const drop = byUse.filter((entry, i) => i < over || entry.touched < staleBefore);
    for (const entry of drop) {
      await index.delete('cacheObject', entry.url);
      await files.delete(entry.url);
    }
  }

  async removeFile(url: string): Promise<void> {
    const [index, files] = await Promise.all([this.openIndex(), this.files()]);
    await index?.delete('cacheObject', url);
    await files?.delete(url);
  }

  async emptyCache(): Promise<void> {
    const index = await this.openIndex();
    await index?.clear('cacheObject');
    if (typeof caches !== 'undefined') await caches.delete(DozImageCacheManager.key);
  }
}
