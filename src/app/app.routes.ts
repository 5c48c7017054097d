import type { Routes } from '@angular/router';
import { tabsRoutes } from '../pages/tabs/tabs.routes';

export const routes: Routes = [
  { path: '', redirectTo: 'tabs/search', pathMatch: 'full' },
  // The tab frame and the Search screen are the first screen of every start: they come with the
  // first scripts, in the same requests, rather than in waves after them.
  { path: 'tabs', children: tabsRoutes },
  // The short form of a card's address, as it may be written by hand.
  { path: 'search/card/:pid/:slug', redirectTo: 'tabs/search/card/:pid/:slug' },
  { path: '**', redirectTo: 'tabs/search' },
];
