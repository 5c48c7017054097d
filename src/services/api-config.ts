import { InjectionToken } from '@angular/core';

/**
 * Set at build time for the phone builds (`ng build --define`); the web build
 * reads config.json beside index.html at start instead.
 */
declare const BUILD_PLAYER_API_URL: string | undefined;

export const DEFAULT_PLAYER_API_URL =
  typeof BUILD_PLAYER_API_URL === 'string'
    ? BUILD_PLAYER_API_URL
    : 'http://127.0.0.1:8100/api/players';

/** How long a request may take, from its start to the end of its reply, unless config.json says. */
export const REQUEST_TIMEOUT_MS = 20000;

/** The player API's base URL, settled before the first screen shows. */
export class ApiConfig {
  playerApiUrl = DEFAULT_PLAYER_API_URL;
  /**
   * The longest a request may take as a whole; one not done by then fails with
   * "canNotConnectServer". The busy indicator of a search stays exactly as long.
   */
  requestTimeoutMs = REQUEST_TIMEOUT_MS;
}

export const API_CONFIG = new InjectionToken<ApiConfig>('API_CONFIG', {
  providedIn: 'root',
  factory: () => new ApiConfig(),
});

/** Reads config.json of the web build; keeps the built-in URL when there is none. */
export async function loadWebConfig(
  config: ApiConfig,
  fetchFn: typeof fetch = fetch,
): Promise<void> {
  try {
    const reply = await fetchFn('config.json', { cache: 'no-store' });
    if (!reply.ok) return;
    const body = (await reply.json()) as { PLAYER_API_URL?: unknown; REQUEST_TIMEOUT_MS?: unknown };
    if (typeof body.PLAYER_API_URL === 'string' && body.PLAYER_API_URL) {
      config.playerApiUrl = body.PLAYER_API_URL.replace(/\/+$/, '');
    }
    if (typeof body.REQUEST_TIMEOUT_MS === 'number' && body.REQUEST_TIMEOUT_MS > 0) {
      config.requestTimeoutMs = body.REQUEST_TIMEOUT_MS;
    }
  } catch {
    // No config file: the built-in URL stands.
  }
}
