/**
 * A real HTTP server on loopback for tests of code that talks to a server.
 *
 * Every test file opens its own channel, so files running side by side never
 * see each other's requests. Under /t/<channel>/ the server answers with the
 * replies the test scripted for a path and records what it received; the
 * control paths under /__ctl/<channel>/ script and read that. It answers CORS
 * preflights for any origin and header, because browser tests run on another
 * origin than this server.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the server should answer to one request. */
export interface ScriptedReply {
  /** HTTP status (200 by default). */
  status?: number;
  /** Sent as JSON with content type application/json. */
  json?: unknown;
  /** Sent as-is; content type text/plain unless `contentType` says otherwise. */
  text?: string;
  contentType?: string;
  /** Headers of the answer beside its content type (an ETag). */
  headers?: Record<string, string>;
  /** Destroys the connection instead of answering. */
  cut?: boolean;
  /** Waits this long before answering. */
  delayMs?: number;
  /** Sends a `json` or `text` body in this many pieces with a pause after each but the last. */
  paced?: { chunks: number; delayMs: number };
  /**
   * A binary body of this many bytes, sent in chunks (a file download);
   * `breakAfterChunks` destroys the connection after that many chunks.
   */
  download?: { size: number; withLength: boolean; chunks?: number; chunkDelayMs?: number; breakAfterChunks?: number };
}

/** One request as the server saw it. */
export interface CapturedRequest {
  method: string;
  /** Path below the channel root, starting with "/". */
  path: string;
  /** The raw query text without "?" ("" when none). */
  search: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
  /** The body decoded as JSON when it is JSON, else null. */
  json: unknown;
  /** Milliseconds since the epoch when the request arrived. */
  at: number;
}

interface Channel {
  scripts: Map<string, ScriptedReply[]>;
  requests: CapturedRequest[];
}

export interface Loopback {
  url: string;
  /** A loopback address on which nothing listens. */
  refusedUrl: string;
  close(): Promise<void>;
}

const channels = new Map<string, Channel>();

function channel(name: string): Channel {
  let found = channels.get(name);
  if (!found) {
    found = { scripts: new Map(), requests: [] };
    channels.set(name, found);
  }
  return found;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => parts.push(part));
    req.on('end', () => resolve(Buffer.concat(parts).toString('utf8')));
    req.on('error', reject);
  });
}

function cors(res: ServerResponse): void {
  res.setHeader('access-control-allow-origin', '*');
  res.setHeader('access-control-allow-headers', '*');
  res.setHeader('access-control-allow-methods', 'GET,POST,PUT,DELETE,OPTIONS');
  res.setHeader('access-control-expose-headers', '*');
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

async function sendDownload(res: ServerResponse, download: NonNullable<ScriptedReply['download']>): Promise<void> {
  const chunks = Math.max(1, download.chunks ?? 4);
  const data = Buffer.alloc(download.size);
  for (let i = 0; i < download.size; i++) data[i] = i % 251;
  res.setHeader('content-type', 'application/octet-stream');
  if (download.withLength) res.setHeader('content-length', String(download.size));
  res.writeHead(200);
  const step = Math.ceil(download.size / chunks);
  let sent = 0;
  for (let at = 0; at < download.size; at += step) {
    if (sent === download.breakAfterChunks) {
      res.destroy();
      return;
    }
    res.write(data.subarray(at, Math.min(download.size, at + step)));
    sent++;
    if (download.chunkDelayMs) await sleep(download.chunkDelayMs);
  }
  res.end();
}

async function answer(req: IncomingMessage, res: ServerResponse, reply: ScriptedReply | undefined): Promise<void> {
  if (!reply) {
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('no reply scripted');
    return;
  }
  if (reply.delayMs) await sleep(reply.delayMs);
  if (reply.cut) {
    req.socket.destroy();
    return;
  }
  if (reply.download) {
    await sendDownload(res, reply.download);
    return;
  }
  const status = reply.status ?? 200;
  const json = reply.json !== undefined;
  res.writeHead(status, {
    ...reply.headers,
    'content-type': json ? 'application/json; charset=utf-8' : (reply.contentType ?? 'text/plain; charset=utf-8'),
  });
  const body = Buffer.from(json ? JSON.stringify(reply.json) : (reply.text ?? ''));
  const step = Math.max(1, Math.ceil(body.length / Math.max(1, reply.paced?.chunks ?? 1)));
  for (let at = 0; at < body.length; at += step) {
    if (at > 0) await sleep(reply.paced?.delayMs ?? 0);
    res.write(body.subarray(at, at + step));
  }
  res.end();
}

async function control(req: IncomingMessage, res: ServerResponse, name: string, action: string): Promise<void> {
  const ch = channel(name);
  res.setHeader('content-type', 'application/json');
  if (action === 'script') {
    const { path, replies } = JSON.parse(await readBody(req)) as { path: string; replies: ScriptedReply[] };
    ch.scripts.set(path, replies);
    res.end('{}');
  } else if (action === 'requests') {
    res.end(JSON.stringify(ch.requests));
  } else if (action === 'reset') {
    ch.scripts.clear();
    ch.requests.length = 0;
    res.end('{}');
  } else {
    res.statusCode = 404;
    res.end('{}');
  }
}

async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  cors(res);
  if (req.method === 'OPTIONS') {
    res.writeHead(204);
    res.end();
    return;
  }
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const ctl = /^\/__ctl\/([^/]+)\/([a-z]+)$/.exec(url.pathname);
  if (ctl) {
    await control(req, res, ctl[1]!, ctl[2]!);
    return;
  }
  const routed = /^\/t\/([^/]+)(\/.*)$/.exec(url.pathname);
  if (!routed) {
    res.writeHead(404);
    res.end();
    return;
  }
  const ch = channel(routed[1]!);
  const path = routed[2]!;
  const body = await readBody(req);
  const headers: Record<string, string> = {};
  for (const [key, value] of Object.entries(req.headers)) {
    if (typeof value === 'string') headers[key] = value;
  }
  ch.requests.push({
    method: req.method ?? '',
    path,
    search: url.search.replace(/^\?/, ''),
    query: Object.fromEntries(url.searchParams),
    headers,
    body,
    json: parseJson(body),
    at: Date.now(),
  });
  const queue = ch.scripts.get(path) ?? [];
  // The last scripted reply of a path keeps answering once the others are used.
  const reply = queue.length > 1 ? queue.shift() : queue[0];
  await answer(req, res, reply);
}

function listen(server: Server): Promise<string> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve(`http://127.0.0.1:${port}`);
    });
  });
}

async function freePortUrl(): Promise<string> {
  const probe = createServer();
  const url = await listen(probe);
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return url;
}

/** Starts the loopback server on a free port. */
export async function startLoopback(): Promise<Loopback> {
  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  });
  const url = await listen(server);
  const refusedUrl = await freePortUrl();
  return {
    url,
    refusedUrl,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
