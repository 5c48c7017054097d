/**
 * The bare Ionic tabs app that figure 1 and the Lighthouse figure hold the app against: four
 * empty tab pages, each Ionic component imported from its own path, the providers the app has,
 * and the style sheets of Ionic's starter, written out and built from the same installed
 * packages.
 */

const TAB_PAGE = (n: number) => `import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

@Component({
  selector: 'app-tab${n}',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: \`<ion-header><ion-toolbar><ion-title>Tab ${n}</ion-title></ion-toolbar></ion-header>
    <ion-content></ion-content>\`,
})
export class Tab${n}Page {}
`;

/**
 * Keys are paths relative to the bare app's folder: buildBoth writes each text there, making
 * parent folders as needed, then runs the build in it. The empty `browser` under `outputPath` puts
 * index.html straight into www, where BARE_OUT looks for it, so the two must change together. The
 * tab numbers are repeated in the child routes, the tab bar and the spread at the end, and must
 * agree: 3 gives the file src/app/tab3.page.ts with class Tab3Page, which the route tab3 imports
 * and the third button opens. bareTabUsable waits for the title "Tab 1" inside app-tab1, so
 * renaming either would leave that wait to time out.
 */
export const BARE_FILES: Record<string, string> = {
  'angular.json': JSON.stringify(
    {
      version: 1,
      cli: { analytics: false, cache: { enabled: false } },
      newProjectRoot: 'projects',
      projects: {
        bare: {
          projectType: 'application',
          root: '',
          sourceRoot: 'src',
          architect: {
            build: {
              builder: '@angular/build:application',
              options: {
                outputPath: { base: 'www', browser: '' },
                index: 'src/index.html',
                browser: 'src/main.ts',
                tsConfig: 'tsconfig.json',
                styles: ['src/global.scss'],
                optimization: {
                  scripts: true,
                  styles: { minify: true, inlineCritical: false },
                  fonts: true,
                },
                outputHashing: 'all',
                extractLicenses: true,
                sourceMap: false,
              },
            },
          },
        },
      },
    },
    null,
    2,
  ),
  'tsconfig.json': JSON.stringify(
    {
      compilerOptions: {
        strict: true,
        skipLibCheck: true,
        isolatedModules: true,
        experimentalDecorators: true,
        importHelpers: true,
        target: 'ES2022',
        module: 'preserve',
        moduleResolution: 'bundler',
        lib: ['ES2022', 'dom'],
        types: [],
      },
      files: ['src/main.ts'],
      include: ['src/**/*.ts'],
    },
    null,
    2,
  ),
  'src/index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Bare</title>
    <base href="/" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0, viewport-fit=cover" />
  </head>
  <body>
    <app-root></app-root>
  </body>
</html>
`,
  // The style sheets of Ionic's starter app.
  'src/global.scss': [
    'core',
    'normalize',
    'structure',
    'typography',
    'padding',
    'float-elements',
    'text-alignment',
    'text-transformation',
    'flex-utils',
    'display',
  ]
    .map((sheet) => `@use '@ionic/angular/css/${sheet}.css';`)
    .join('\n'),
  'src/main.ts': `import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { App } from './app/app';
import { routes } from './app/app.routes';

bootstrapApplication(App, {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({}),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
  ],
}).catch((error: unknown) => console.error(error));
`,
  'src/app/app.ts': `import { Component } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
})
export class App {}
`,
  'src/app/app.routes.ts': `import type { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'tabs/tab1', pathMatch: 'full' },
  { path: 'tabs', loadChildren: () => import('./tabs.routes').then((m) => m.tabsRoutes) },
];
`,
  'src/app/tabs.routes.ts': `import type { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

export const tabsRoutes: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
${[1, 2, 3, 4]
  .map(
    (n) =>
      `      { path: 'tab${n}', loadComponent: () => import('./tab${n}.page').then((m) => m.Tab${n}Page) },`,
  )
  .join('\n')}
      { path: '', redirectTo: 'tab1', pathMatch: 'full' },
    ],
  },
];
`,
  'src/app/tabs.page.ts': `import { Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { calculator, gitCompare, search, settings } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  template: \`<ion-tabs>
    <ion-tab-bar slot="bottom">
      <ion-tab-button tab="tab1"><ion-icon name="search" /><ion-label>Tab 1</ion-label></ion-tab-button>
      <ion-tab-button tab="tab2"><ion-icon name="git-compare" /><ion-label>Tab 2</ion-label></ion-tab-button>
      <ion-tab-button tab="tab3"><ion-icon name="calculator" /><ion-label>Tab 3</ion-label></ion-tab-button>
      <ion-tab-button tab="tab4"><ion-icon name="settings" /><ion-label>Tab 4</ion-label></ion-tab-button>
    </ion-tab-bar>
  </ion-tabs>\`,
})
export class TabsPage {
  constructor() {
    addIcons({ search, 'git-compare': gitCompare, calculator, settings });
  }
}
`,
  ...Object.fromEntries([1, 2, 3, 4].map((n) => [`src/app/tab${n}.page.ts`, TAB_PAGE(n)])),
};
