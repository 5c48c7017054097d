import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { API_CONFIG } from './api-config';
import { DeviceService } from './device.service';
import type { Reply } from './http-reply';
import { OFF_THREAD_BYTES, bodyText, parseLargeReply } from './reply-decoding';
import { MAX_ROWS } from '../catalog/catalog';
import { isSet, type EnhanceInfo } from './player-record';
import { SharedService } from './shared.service';

export type ErrorCode = 'canNotConnectServer' | 'serverMaintenance';

/** The one outcome of a request: the decoded reply or an error code. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: ErrorCode };

/** The search criteria; fields are sent in the order the record holds them. */
export interface SearchModel {
  name: string;
  season?: string;
  league?: string;
  position?: string;
  ability: string;
  ability_number?: string;
  skillmoves?: string;
  limit: number | string;
  [field: string]: unknown;
}

/** A reply of the browser's fetch, its body as the bytes that came. */
interface BytesReply {
  status: number;
  body: ArrayBuffer;
}

function isBytesReply(reply: Reply | BytesReply): reply is BytesReply {
  return typeof reply.body !== 'string';
}

class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/** The app's only client of the player API. */
@Injectable({ providedIn: 'root' })
export class PlayerService {
  private readonly http = inject(HttpClient);
  private readonly sharedService = inject(SharedService);
  private readonly device = inject(DeviceService);
  private readonly config = inject(API_CONFIG);

  /** The reply as decoded JSON: a list of card records, read as cards by the screen. */
  getPlayers(searchModel: SearchModel): Promise<Outcome<unknown>> {
    return this.request(`?${buildSearchQuery(searchModel, this.getLanguage())}`, MAX_ROWS);
  }

  getLiveBoost(): Promise<Outcome<unknown>> {
    return this.request(
      `?liveboost=yes&language=${encodeURIComponent(this.getLanguage())}`,
      MAX_ROWS,
    );
  }

  getPlayer(playerId: unknown): Promise<Outcome<EnhanceInfo>> {
    return this.cardRequest('/', playerId);
  }

  getReview(playerId: unknown): Promise<Outcome<unknown>> {
    return this.cardRequest('/review/', playerId);
  }

  getLanguage(): string {
    return this.sharedService.userLanguage() || 'en';
  }

  /** The body parsed as one JSON value; an empty or broken body fails. */
  extractData<T>(res: Reply): T {
    if (res.status < 200 || res.status > 299) throw new HttpStatusError(res.status);
    return JSON.parse(res.body) as T;
  }

  handleError(error: unknown): ErrorCode {
    let code: ErrorCode = 'canNotConnectServer';
    const status =
      error instanceof HttpStatusError || error instanceof HttpErrorResponse
        ? error.status
        : (error as { status?: unknown } | null)?.status;
    if (status === 403) code = 'serverMaintenance';
    return code;
  }

  /**
   * A request about one card. A pid that is no path segment of its own (see `pidSegment`) would
   * reach another address of the API, so it fails at once, without a request.
   */
  private cardRequest<T>(path: string, playerId: unknown): Promise<Outcome<T>> {
    const segment = pidSegment(playerId);
    if (segment === undefined) return Promise.resolve({ ok: false, error: 'canNotConnectServer' });
    return this.request(`${path}${segment}?language=${encodeURIComponent(this.getLanguage())}`);
  }

  /**
   * One request's outcome. For a list, `keep` is the most records a screen reads of it: a large
   * reply is decoded off the page's thread, and only those come back to the page.
   */
  private async request<T>(pathAndQuery: string, keep?: number): Promise<Outcome<T>> {
    const url = this.config.playerApiUrl + pathAndQuery;
    try {
      const reply = await this.get(url);
      if (!isBytesReply(reply)) return { ok: true, value: this.extractData<T>(reply) };
      const bytes = reply.body;
      if (bytes.byteLength <= OFF_THREAD_BYTES) {
        return { ok: true, value: this.extractData<T>({ ...reply, body: bodyText(bytes) }) };
      }
      if (reply.status < 200 || reply.status > 299) throw new HttpStatusError(reply.status);
      return { ok: true, value: (await parseLargeReply(bytes, keep)) as T };
    } catch (error) {
      return { ok: false, error: this.handleError(error) };
    }
  }

  /**
   * One GET, capped as a whole at the request time-out on every platform: a server that sends
   * its head and then trickles or stalls fails at the cap like one that never answers.
   */
  private async get(url: string): Promise<Reply | BytesReply> {
    const ms = this.config.requestTimeoutMs;
    if (this.device.isNative) {
      // The phone's client takes the time-out per connect and per read only, and cannot be
      // stopped from here: its late reply is left unread.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const cap = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('request time-out')), ms);
      });
      try {
        return await Promise.race([this.device.nativeGet(url, ms), cap]);
      } finally {
        clearTimeout(timer);
      }
    }
    // One value at the end of the body, so this time-out covers the whole request; giving up
    // unsubscribes, which aborts the fetch.
    const response = await firstValueFrom(
      this.http.get(url, { observe: 'response', responseType: 'arraybuffer' }).pipe(timeout(ms)),
    );
    return { status: response.status, body: response.body ?? new ArrayBuffer(0) };
  }
}

/** The search query: empty criteria skipped, `ability` only with its lowest value, `language` last. */
export function buildSearchQuery(searchModel: SearchModel, language: string): string {
  const params: string[] = [];
  for (const [field, value] of Object.entries(searchModel)) {
    if (field === 'ability_number' || field === 'language' || !isSet(value)) continue;
    if (field === 'ability') {
      if (isSet(searchModel.ability_number)) {
        params.push(
          `ability=${encodeURIComponent(`${String(value)}_${String(searchModel.ability_number)}`)}`,
        );
      }
      continue;
    }
    params.push(`${encodeURIComponent(field)}=${encodeURIComponent(String(value))}`);
  }
  params.push(`language=${encodeURIComponent(language)}`);
  return params.join('&');
}

/**
 * A pid as exactly one path segment ("/", "?", "#" and "%" encoded), or undefined when it cannot
 * be one: a missing pid, the empty text, and the dot segments "." and "..", which every URL
 * parser resolves, percent-encoded or not ("%2E%2E" too), so that the request would leave the
 * card's address. So is a pid that cannot be written as a URL at all (a text with a lone
 * surrogate, a value nested too deep to write out).
 */
export function pidSegment(pid: unknown): string | undefined {
  if (pid === undefined || pid === null) return undefined;
  let segment: string;
  try {
    segment = encodeURIComponent(typeof pid === 'string' ? pid : String(JSON.stringify(pid)));
  } catch {
    return undefined;
  }
  return segment === '' || segment === '.' || segment === '..' ? undefined : segment;
}
