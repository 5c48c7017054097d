import { bootstrapApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { appConfig } from './app/app.config';
import { MyApp } from './app/app';
import { fetchDictionaryEarly, fetchEnglishEarly } from './app/first-screen';
import { mirroredLanguage } from './services/shared.service';
import { pickLook } from './app/look';
import { isLinkAddress } from './utils/card-link';

// Every start opens on the Search tab, whatever address the browser reloads; pages pushed onto
// a tab keep nothing across a start. A card's or a comparison's own address names what it
// shows: it opens that screen, on its tab.
if (location.pathname !== '/' && !isLinkAddress(location.pathname)) {
  history.replaceState(null, '', '/' + location.search);
}

// Asked for now, beside the app's start, rather than each after the one before.
fetchEnglishEarly();
// The saved language as the browser build mirrors it: the first screen shows in it.
const language = Capacitor.isNativePlatform() ? undefined : mirroredLanguage();
if (language && language !== 'en') fetchDictionaryEarly(language);

const look = pickLook(Capacitor.getPlatform(), navigator.userAgent, location.search);
document.documentElement.classList.toggle('wp', look === 'wp');

bootstrapApplication(MyApp, appConfig(look)).catch((error: unknown) => console.error(error));
