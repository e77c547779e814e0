/**
 * The test side of the loopback server: a channel of its own per test file.
 * Works in the browser and in Node alike (it only uses fetch).
 */
import { inject } from 'vitest';
import type { CapturedRequest, ScriptedReply } from './server';

export type { CapturedRequest, ScriptedReply };

export class LoopbackChannel {
  /** Base URL for the code under test; paths are appended to it. */
  readonly baseUrl: string;
  /** A URL on which nothing listens. */
  readonly refusedUrl: string;
  private readonly ctl: string;

  constructor(serverUrl: string, refusedUrl: string, name: string) {
    this.baseUrl = `${serverUrl}/t/${name}/`;
    this.refusedUrl = `${refusedUrl}/`;
    this.ctl = `${serverUrl}/__ctl/${name}`;
  }

  /** Scripts the answers for a path (e.g. "/plan/target/add"); the last one repeats. */
  async script(path: string, ...replies: ScriptedReply[]): Promise<void> {
    await fetch(`${this.ctl}/script`, { method: 'POST', body: JSON.stringify({ path, replies }) });
  }

  /** Answers every request to the path with this envelope. */
  async envelope(path: string, envelope: unknown): Promise<void> {
    await this.script(path, { json: envelope });
  }

  /** Every request this channel received so far, oldest first. */
  async requests(path?: string): Promise<CapturedRequest[]> {
    const all = (await (await fetch(`${this.ctl}/requests`)).json()) as CapturedRequest[];
    return path === undefined ? all : all.filter((r) => r.path === path);
  }

  async reset(): Promise<void> {
    await fetch(`${this.ctl}/reset`, { method: 'POST' });
  }
}

let count = 0;

/** Opens a fresh channel on the loopback server started for this test run. */
export function openLoopback(): LoopbackChannel {
  const name = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}-${count++}`;
  return new LoopbackChannel(inject('loopbackUrl'), inject('loopbackRefusedUrl'), name);
}

declare module 'vitest' {
  export interface ProvidedContext {
    loopbackUrl: string;
    loopbackRefusedUrl: string;
  }
}
