/**
 * The version check of the web build. The web app is not updated by a package: a newer build
 * comes from the server through the service worker, which installs it and lets the next start
 * switch to it. So the check asks the worker to look for one.
 */

/** What the look found: a newer build on its way, none, or no answer (offline, say). */
export type NewerBuild = 'found' | 'none' | 'unknown';

export async function lookForNewerBuild(): Promise<NewerBuild> {
  const registration =
    'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration().catch(() => undefined) : undefined;
  // Not an installed web app (no worker): the page is always the server's newest build.
  if (!registration) return 'none';
  if (registration.waiting) return 'found';
  try {
    await registration.update();
  } catch {
    return 'unknown';
  }
  return registration.installing || registration.waiting ? 'found' : 'none';
}
