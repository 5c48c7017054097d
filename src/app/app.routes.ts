import type { Routes } from '@angular/router';
import { tabsRoutes } from '../pages/tabs/tabs.routes';

export const routes: Routes = [
  { path: '', redirectTo: 'tabs/search', pathMatch: 'full' },
  // The tab frame and the Search screen are the first screen of every start: they come with the
  // first scripts, in the same requests, rather than in waves after them.
  { path: 'tabs', children: tabsRoutes },
  { path: '**', redirectTo: 'tabs/search' },
];
