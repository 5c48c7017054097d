import type { Routes } from '@angular/router';
import { tabsRoutes } from '../pages/tabs/tabs.routes';
import { ROOT_PAGE } from './app';
import { closingOverlaysFirst } from './overlay-back';

export const routes: Routes = [
  { path: '', redirectTo: `${ROOT_PAGE}/search`, pathMatch: 'full' },
  // The tab frame and the Search screen are the first screen of every start: they come with the
  // first scripts, in the same requests, rather than in waves after them.
  { path: ROOT_PAGE, children: closingOverlaysFirst(tabsRoutes) },
  // The short form of a card's address, as it may be written by hand.
  { path: 'search/card/:pid/:slug', redirectTo: `${ROOT_PAGE}/search/card/:pid/:slug` },
  { path: '**', redirectTo: `${ROOT_PAGE}/search` },
];
