import type { TestProject } from 'vitest/node';
import { startLoopback } from './server';

/** Starts one loopback server for the whole run and tells the tests where it is. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const loopback = await startLoopback();
  project.provide('loopbackUrl', loopback.url);
  project.provide('loopbackRefusedUrl', loopback.refusedUrl);
  return () => loopback.close();
}
