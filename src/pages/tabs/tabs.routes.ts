import type { Routes } from '@angular/router';
import { Search } from '../search/search.page';
import { TabsPage } from './tabs.page';

/** Resolves in a task after the current one, once the browser could draw and take input. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/**
 * One page stack per tab. The Search screen, which every start opens, is part of the first
 * scripts; the other tabs' pages and the pages pushed onto a stack load lazily.
 */
export const tabsRoutes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      {
        path: 'search',
        children: [
          // Made in a task of its own once the tab frame is drawn: the code comes with the
          // first script, but the two screens are not built in one long task.
          { path: '', loadComponent: () => nextTask().then(() => Search) },
          {
            path: 'player',
            loadComponent: () => import('../search/player.page').then((m) => m.Player),
          },
          // A card's own address: its pid and name, with the grade and level in the query.
          {
            path: 'card/:pid/:slug',
            loadComponent: () => import('../search/player.page').then((m) => m.Player),
          },
        ],
      },
      {
        path: 'compare',
        children: [
          {
            path: '',
            loadComponent: () => import('../compare/compare-list.page').then((m) => m.CompareList),
          },
          {
            path: 'player',
            loadComponent: () => import('../search/player.page').then((m) => m.Player),
          },
          {
            path: 'card/:pid/:slug',
            loadComponent: () => import('../search/player.page').then((m) => m.Player),
          },
          {
            path: 'vs',
            loadComponent: () => import('../compare/compare.page').then((m) => m.Compare),
          },
          {
            path: 'vs/:pidA/:slugA/:pidB/:slugB',
            loadComponent: () => import('../compare/compare.page').then((m) => m.Compare),
          },
          {
            path: 'positions',
            loadComponent: () => import('../positions/positions.page').then((m) => m.Positions),
          },
          {
            path: 'squads',
            loadComponent: () => import('../squads/squads.page').then((m) => m.Squads),
          },
        ],
      },
      {
        path: 'tax',
        children: [{ path: '', loadComponent: () => import('../tax/tax.page').then((m) => m.Tax) }],
      },
      {
        path: 'setting',
        children: [
          {
            path: '',
            loadComponent: () => import('../setting/setting.page').then((m) => m.Setting),
          },
        ],
      },
      { path: '', redirectTo: 'search', pathMatch: 'full' },
    ],
  },
];
