import { TestBed } from '@angular/core/testing';
import { TranslateHttpLoader } from '@ngx-translate/http-loader';
import { firstValueFrom, of, throwError } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EnglishFirstLoader, fetchEnglishEarly } from './first-screen';

function reply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status });
}

describe('EnglishFirstLoader', () => {
  let http: { getTranslation: ReturnType<typeof vi.fn> };
  let loader: EnglishFirstLoader;

  beforeEach(() => {
    http = { getTranslation: vi.fn((lang: string) => of({ from: `http ${lang}` })) };
    TestBed.configureTestingModule({
      providers: [EnglishFirstLoader, { provide: TranslateHttpLoader, useValue: http }],
    });
    loader = TestBed.inject(EnglishFirstLoader);
  });

  it('serves English from the early read once, then reads every language itself', async () => {
    const fetchFn = vi.fn(() => Promise.resolve(reply(200, { from: 'early' })));
    fetchEnglishEarly(fetchFn);
    expect(fetchFn).toHaveBeenCalledExactlyOnceWith('assets/i18n/en.json');
    expect(await firstValueFrom(loader.getTranslation('vn'))).toEqual({ from: 'http vn' });
    expect(await firstValueFrom(loader.getTranslation('en'))).toEqual({ from: 'early' });
    expect(http.getTranslation).toHaveBeenCalledTimes(1);
    // A later load of English (a retry after a failure, say) reads the file again.
    expect(await firstValueFrom(loader.getTranslation('en'))).toEqual({ from: 'http en' });
  });

  it.each([
    ['an error status', () => Promise.resolve(reply(404, {}))],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('an early read that fails (%s) falls back to a read of its own', async (_name, answer) => {
    fetchEnglishEarly(vi.fn(answer));
    expect(await firstValueFrom(loader.getTranslation('en'))).toEqual({ from: 'http en' });
  });

  it('a read of its own that fails reaches the dictionary service as an error', async () => {
    fetchEnglishEarly(vi.fn(() => Promise.resolve(reply(500, {}))));
    http.getTranslation.mockReturnValue(throwError(() => new Error('offline')));
    await expect(firstValueFrom(loader.getTranslation('en'))).rejects.toThrow('offline');
  });
});
