/*
 * Checks which opened addresses lead to a navigation, with stubs for the router and the device
 * service. The device stub keeps the callback that the provider registers, and the test then calls
 * it as the phone would. The expected origin comes from the configured player API address.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { API_CONFIG, ApiConfig } from '../services/api-config';
import { DeviceService } from '../services/device.service';
import { provideAppLinks } from './app-links';

describe('provideAppLinks', () => {
  it("routes the public site's card and comparison links the phone opens the app with, and no other", () => {
    let opened: ((url: string) => void) | undefined;
    const router = { navigateByUrl: vi.fn(() => Promise.resolve(true)) };
    const config = Object.assign(new ApiConfig(), {
      playerApiUrl: 'https://cards.example.org/api/players',
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: Router, useValue: router },
        { provide: API_CONFIG, useValue: config },
        {
          provide: DeviceService,
          useValue: { onAppUrlOpen: (cb: (url: string) => void) => (opened = cb) },
        },
      ],
    });
    // Creating the injector runs the provider's environment initializer, which registers the
    // callback; before this line `opened` is undefined.
    createEnvironmentInjector([provideAppLinks()], TestBed.inject(EnvironmentInjector));
    for (const url of [
      'https://cards.example.org/tabs/search/card/810001/mateo-fernandez?grade=5&level=10',
      'https://cards.example.org/tabs/compare/vs/1/a/2/b?gradeA=1&levelA=1&gradeB=3&levelB=4',
      'https://cards.example.org/tabs/tax',
      'https://evil.example.org/tabs/search/card/810001/mateo-fernandez',
      'http://cards.example.org/tabs/search/card/810001/mateo-fernandez',
      'not a url',
    ]) {
      // The last four must be ignored: another screen, another host, `http` instead of `https`,
      // and text that must not throw when parsed.
      opened!(url);
    }
    // Comparing the whole call list also rules out a third navigation.
    expect(router.navigateByUrl.mock.calls).toEqual([
      ['/tabs/search/card/810001/mateo-fernandez?grade=5&level=10'],
      ['/tabs/compare/vs/1/a/2/b?gradeA=1&levelA=1&gradeB=3&levelB=4'],
    ]);
  });
});
