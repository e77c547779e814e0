import { openDB } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';
import { openLoopback } from '../../test/loopback/client';
import { DozHttpFileService, HttpExceptionWithStatus } from './doz_http_file_service';
import { DozImageCacheManager } from './doz_image_cache_manager';

const manager = DozImageCacheManager.instance;
const DAY_MS = 24 * 60 * 60 * 1000;

async function bytes(blob: Blob): Promise<number[]> {
  return [...new Uint8Array(await blob.arrayBuffer())];
}

beforeEach(async () => {
  await manager.emptyCache();
});

describe('DozImageCacheManager', () => {
  it('serves a second request for the same picture from the cache', async () => {
    const lb = openLoopback();
    await lb.script('/a.png', { download: { size: 300, withLength: true } });
    const first = await manager.getSingleFile(`${lb.baseUrl}a.png`);
    const second = await manager.getSingleFile(`${lb.baseUrl}a.png`);
    expect(await bytes(second)).toEqual(await bytes(first));
    expect(first.size).toBe(300);
    expect(await lb.requests('/a.png')).toHaveLength(1);
    expect(await (await caches.open('libDozCachedImageData')).match(`${lb.baseUrl}a.png`)).toBeDefined();
  });

  it('downloads a picture asked for twice at the same time once', async () => {
    const lb = openLoopback();
    await lb.script('/b.png', { delayMs: 100, download: { size: 10, withLength: false } });
    const [x, y] = await Promise.all([
      manager.getSingleFile(`${lb.baseUrl}b.png`),
      manager.getSingleFile(`${lb.baseUrl}b.png`),
    ]);
    expect([x.size, y.size]).toEqual([10, 10]);
    expect(await lb.requests('/b.png')).toHaveLength(1);
  });

  it('downloads again once the server-given freshness has passed, revalidating with the ETag', async () => {
    const lb = openLoopback();
    await lb.script('/c.png', { text: 'old', contentType: 'image/png' });
    await manager.getSingleFile(`${lb.baseUrl}c.png`);
    const db = await openDB('libDozCachedImageData');
    const entry = (await db.get('cacheObject', `${lb.baseUrl}c.png`)) as { validTill: number; eTag: string | null };
    await db.put('cacheObject', { ...entry, validTill: Date.now() - 1, eTag: '"v1"' });
    db.close();
    await lb.script('/c.png', { status: 304, text: '' });
    const again = await manager.getSingleFile(`${lb.baseUrl}c.png`);
    expect(await again.text()).toBe('old');
    const seen = await lb.requests('/c.png');
    expect(seen).toHaveLength(2);
    expect(seen[1]?.headers['if-none-match']).toBe('"v1"');
  });

  it.each([
    ['no network', { cut: true }],
    ['an error status', { status: 503, text: 'down' }],
  ])('gives the stale cached file when its download fails with %s', async (_name, reply) => {
    const lb = openLoopback();
    await lb.script('/d.png', { text: 'seen before', contentType: 'image/png' }, reply);
    await manager.getSingleFile(`${lb.baseUrl}d.png`);
    const db = await openDB('libDozCachedImageData');
    const entry = (await db.get('cacheObject', `${lb.baseUrl}d.png`)) as { validTill: number };
    await db.put('cacheObject', { ...entry, validTill: Date.now() - 1 });
    db.close();
    expect(await (await manager.getSingleFile(`${lb.baseUrl}d.png`)).text()).toBe('seen before');
    // Tried again first (the browser may retry a cut connection itself).
    expect((await lb.requests('/d.png')).length).toBeGreaterThan(1);
    await expect(manager.getSingleFile(`${lb.baseUrl}never-seen.png`)).rejects.toThrow();
  });

  it('fails on an error status and stores nothing', async () => {
    const lb = openLoopback();
    await lb.script('/missing.png', { status: 404, text: 'no' });
    await expect(manager.getSingleFile(`${lb.baseUrl}missing.png`)).rejects.toBeInstanceOf(HttpExceptionWithStatus);
    expect(await manager.getFileFromCache(`${lb.baseUrl}missing.png`)).toBeNull();
  });

  it('never runs more than 10 downloads at once', async () => {
    const lb = openLoopback();
    // Two host names, so the browser's own limit of 6 connections per host is not what holds them back.
    const other = lb.baseUrl.replace('127.0.0.1', 'localhost');
    const urls = Array.from({ length: 11 }, (_, i) => `${i % 2 ? other : lb.baseUrl}slow-${i}.png`);
    for (let i = 0; i < 11; i++)
      await lb.script(`/slow-${i}.png`, { delayMs: 700, download: { size: 8, withLength: true } });
    const all = Promise.all(urls.map((url) => manager.getSingleFile(url)));
    await expect.poll(async () => (await lb.requests()).length, { timeout: 3000 }).toBe(10);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await lb.requests()).toHaveLength(10);
    await all;
    const seen = await lb.requests();
    expect(seen).toHaveLength(11);
    expect(seen[10]!.at - seen[0]!.at).toBeGreaterThanOrEqual(600);
  });

  it('drops entries unused for 30 days and keeps at most 200', async () => {
    const lb = openLoopback();
    await lb.script('/new.png', { text: 'n' });
    const files = await caches.open('libDozCachedImageData');
    const db = await openDB('libDozCachedImageData');
    const now = Date.now();
    for (let i = 0; i < 200; i++) {
      const url = `${lb.baseUrl}seed-${i}.png`;
      const touched = i === 0 ? now - 31 * DAY_MS : now - (200 - i) * 1000;
      await db.put('cacheObject', { url, validTill: now + DAY_MS, eTag: null, length: 1, touched });
      await files.put(url, new Response('s'));
    }
    await manager.getSingleFile(`${lb.baseUrl}new.png`);
    const urls = (await db.getAllKeys('cacheObject')).map(String);
    db.close();
    expect(urls).toHaveLength(200);
    expect(urls).not.toContain(`${lb.baseUrl}seed-0.png`);
    expect(urls).toContain(`${lb.baseUrl}seed-1.png`);
    expect(await files.match(`${lb.baseUrl}seed-0.png`)).toBeUndefined();
    // 201 fresh entries: the least recently used fresh one goes as well.
    await lb.script('/newer.png', { text: 'm' });
    await manager.getSingleFile(`${lb.baseUrl}newer.png`);
    const after = (await (await openDB('libDozCachedImageData')).getAllKeys('cacheObject')).map(String);
    expect(after).toHaveLength(200);
    expect(after).not.toContain(`${lb.baseUrl}seed-1.png`);
    expect(after).toContain(`${lb.baseUrl}newer.png`);
  });
});

describe('DozHttpFileService', () => {
  it('fails a body that stays quiet longer than the time-out and frees its place', async () => {
    const lb = openLoopback();
    await lb.script('/stall.png', { download: { size: 40, withLength: true, chunks: 4, chunkDelayMs: 400 } });
    await lb.script('/next.png', { text: 'ok' });
    const service = new DozHttpFileService({ concurrentFetches: 1, idleTimeoutMs: 150 });
    const stalled = await service.get(`${lb.baseUrl}stall.png`);
    expect(stalled.statusCode).toBe(200);
    expect(stalled.contentLength).toBe(40);
    await expect(new Response(stalled.content).arrayBuffer()).rejects.toThrow();
    const next = await service.get(`${lb.baseUrl}next.png`);
    expect(await new Response(next.content).text()).toBe('ok');
  });

  it('frees its place when the request cannot be made', async () => {
    const lb = openLoopback();
    await lb.script('/ok.png', { text: 'ok' });
    const service = new DozHttpFileService({ concurrentFetches: 1 });
    await expect(service.get(`${lb.refusedUrl}x.png`)).rejects.toThrow();
    const ok = await service.get(`${lb.baseUrl}ok.png`, { accept: 'image/*' });
    expect(await new Response(ok.content).text()).toBe('ok');
    expect((await lb.requests('/ok.png'))[0]?.headers.accept).toBe('image/*');
  });
});
