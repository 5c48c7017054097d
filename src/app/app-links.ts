import { type EnvironmentProviders, inject, provideEnvironmentInitializer } from '@angular/core';
import { Router } from '@angular/router';
import { API_CONFIG } from '../services/api-config';
import { DeviceService } from '../services/device.service';
import { appRouteOf, originOf } from '../utils/card-link';

/**
 * On the phone, a card's or a comparison's link of the public site (the site that serves the
 * player API) opens that screen in the app, as the same address opens it in a browser. Other
 * links are left alone.
 */
export function provideAppLinks(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    const router = inject(Router);
    const config = inject(API_CONFIG);
    inject(DeviceService).onAppUrlOpen((url) => {
      const route = appRouteOf(url, originOf(config.playerApiUrl));
      if (route) void router.navigateByUrl(route);
    });
  });
}
