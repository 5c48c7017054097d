import {
  ChangeDetectionStrategy,
  Component,
  ContentChild,
  ContentChildren,
  ElementRef,
  type QueryList,
  ViewChild,
} from '@angular/core';
import { IonTabs as IonTabsBase } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';

/**
 * `ion-tabs` as `@ionic/angular/ion-tabs` declares it (the same base class, template and styles),
 * with its tab bar and tab taken from their own paths. Ionic's own declaration reads them from the
 * file that re-exports every Ionic component, and the bundler then counts every component that
 * any page of the app uses (the toast, the loading overlay, the segment buttons, the grid, ...)
 * as part of the first scripts, whether the first screen shows it or not.
 */
@Component({
  selector: 'ion-tabs',
  // As Ionic declares it: the frame follows its projected tab bar and tabs.
  changeDetection: ChangeDetectionStrategy.Default,
  imports: [IonRouterOutlet],
  template: `
    <!-- The tab bar is the app's navigation: a landmark of its own for assistive technology. -->
    <nav class="tab-nav" #tabNav><ng-content select="[slot=top]"></ng-content></nav>
    <div class="tabs-inner" #tabsInner>
      @if (tabs.length === 0) {
        <ion-router-outlet
          #outlet
          tabs="true"
          (stackWillChange)="onStackWillChange($event)"
          (stackDidChange)="onStackDidChange($event)"
        ></ion-router-outlet>
      } @else {
        <ng-content select="ion-tab"></ng-content>
      }
    </div>
    <ng-content></ng-content>
  `,
  styles: `
    :host {
      display: flex;
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      bottom: 0;
      flex-direction: column;
      width: 100%;
      height: 100%;
      contain: layout size style;
    }
    .tab-nav {
      display: block;
      flex: none;
    }
    .tabs-inner {
      position: relative;
      flex: 1;
      contain: layout size style;
    }
  `,
})
export class TabFrame extends IonTabsBase {
  @ViewChild('outlet', { read: IonRouterOutlet, static: false }) outlet!: IonRouterOutlet;
  @ViewChild('tabNav', { static: true }) tabNav!: ElementRef<HTMLElement>;
  @ContentChild(IonTabBar, { static: false }) tabBar: IonTabBar | undefined;
  @ContentChildren(IonTabBar) tabBars!: QueryList<IonTabBar>;
  @ContentChildren(IonTab) tabs!: QueryList<IonTab>;

  // The toolkit moves a top tab bar out to the frame's top when it reads its slot; it goes back
  // into its navigation landmark, in the same place on screen.
  override ngAfterContentInit(): void {
    super.ngAfterContentInit();
    this.keepBarInNav();
  }

  override ngAfterContentChecked(): void {
    super.ngAfterContentChecked();
    this.keepBarInNav();
  }

  private keepBarInNav(): void {
    const nav = this.tabNav.nativeElement;
    const bar = (this.tabBar as unknown as { el?: HTMLElement } | undefined)?.el;
    if (bar && bar.parentElement !== nav) nav.append(bar);
  }
}
