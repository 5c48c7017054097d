/*
 * Tests what the root component does on construction, without drawing its template. Platform,
 * device and translation are replaced by small objects, and the component is made inside an
 * injection context. The tests then drive it from outside, by settling the platform's promise or
 * by sending language changes.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceService } from '../services/device.service';
import { MyApp } from './app';

describe('MyApp start-up', () => {
  // Fake timers would otherwise stay in place for the tests that follow.
  afterEach(() => vi.useRealTimers());

  it('makes English default and current; once the platform is ready, sets the status bar and hides the splash screen', async () => {
    vi.useFakeTimers();
    // Filled in when the constructor asks the platform for its promise, so it can be called only
    // after MyApp has been made.
    let ready!: () => void;
    // isNative is left out and so reads as undefined, which sends the constructor down its browser
    // branch.
    const device = {
      setDefaultStatusBar: vi.fn(() => Promise.resolve()),
      hideSplashScreen: vi.fn(() => Promise.resolve()),
    };
    const translate = { setFallbackLang: vi.fn(), use: vi.fn(), onLangChange: new Subject() };
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { ready: () => new Promise<void>((r) => (ready = r)) } },
        { provide: DeviceService, useValue: device },
        { provide: TranslateService, useValue: translate },
      ],
    });
    // The fields and the constructor call inject, which throws outside an injection context.
    TestBed.runInInjectionContext(() => new MyApp());
    expect(translate.setFallbackLang).toHaveBeenCalledWith('en');
    expect(translate.use).toHaveBeenCalledWith('en');
    // However long the platform takes, the splash screen stays until it is ready.
    await vi.advanceTimersByTimeAsync(5000);
    expect(device.setDefaultStatusBar).not.toHaveBeenCalled();
    expect(device.hideSplashScreen).not.toHaveBeenCalled();

    ready();
    // Advancing by 0 ms lets the promise callbacks run but not the 100 ms timer that hides the
    // splash screen; runAllTimersAsync fires that one below.
    await vi.advanceTimersByTimeAsync(0);
    expect(device.setDefaultStatusBar).toHaveBeenCalledTimes(1);
    await vi.runAllTimersAsync();
    expect(device.hideSplashScreen).toHaveBeenCalledTimes(1);
  });
});

describe('MyApp page language', () => {
  it('gives the page the standard tag of each interface language', () => {
    const onLangChange = new Subject<{ lang: string }>();
    // The platform never becomes ready here, so the empty device object is enough: its methods are
    // not reached.
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { ready: () => new Promise<void>(() => undefined) } },
        { provide: DeviceService, useValue: {} },
        {
          provide: TranslateService,
          useValue: { setFallbackLang: vi.fn(), use: vi.fn(), onLangChange },
        },
      ],
    });
    TestBed.runInInjectionContext(() => new MyApp());
    // The first three codes differ from the standard tags and must be translated, as kr to ko; the
    // other three pass through unchanged.
    for (const [code, tag] of [
      ['kr', 'ko'],
      ['vn', 'vi'],
      ['cn', 'zh'],
      ['id', 'id'],
      ['th', 'th'],
      ['en', 'en'],
    ]) {
      onLangChange.next({ lang: code });
      expect(document.documentElement.lang, code).toBe(tag);
    }
  });
});
