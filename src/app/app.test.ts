import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeviceService } from '../services/device.service';
import { MyApp } from './app';

describe('MyApp start-up', () => {
  afterEach(() => vi.useRealTimers());

  it('makes English default and current; once the platform is ready, sets the status bar and hides the splash screen', async () => {
    vi.useFakeTimers();
    let ready!: () => void;
    const device = {
      setDefaultStatusBar: vi.fn(() => Promise.resolve()),
      hideSplashScreen: vi.fn(() => Promise.resolve()),
    };
    const translate = { setFallbackLang: vi.fn(), use: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { ready: () => new Promise<void>((r) => (ready = r)) } },
        { provide: DeviceService, useValue: device },
        { provide: TranslateService, useValue: translate },
      ],
    });
    TestBed.runInInjectionContext(() => new MyApp());
    expect(translate.setFallbackLang).toHaveBeenCalledWith('en');
    expect(translate.use).toHaveBeenCalledWith('en');
    // However long the platform takes, the splash screen stays until it is ready.
    await vi.advanceTimersByTimeAsync(5000);
    expect(device.setDefaultStatusBar).not.toHaveBeenCalled();
    expect(device.hideSplashScreen).not.toHaveBeenCalled();

    ready();
    await vi.advanceTimersByTimeAsync(0);
    expect(device.setDefaultStatusBar).toHaveBeenCalledTimes(1);
    await vi.runAllTimersAsync();
    expect(device.hideSplashScreen).toHaveBeenCalledTimes(1);
  });
});
