import { Settings } from '../config/settings';

let _override: string | null = null;

/** The root URL of the API: the compiled setting unless `setApiBaseUrl` changed it. */
export function apiBaseUrl(): string {
  return _override ?? Settings.apiBaseUrl;
}

/** Points the API client at another root (tests point it at a loopback server). */
export function setApiBaseUrl(url: string): void {
  _override = url;
}
