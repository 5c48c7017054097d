import { Location } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NavigationStart, Router, UrlSerializer, type NavigationExtras } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { BASE_ENHANCE } from '../catalog/catalog';
import type { PlayerRecord } from '../services/player-record';
import { cardPath, comparePath } from '../utils/card-link';

/**
 * Pages pushed onto a tab's stack get their parameters (whole records, not URL texts) handed
 * over in memory. The browser's history entry of the pushed page holds only the key of the
 * hand-over and the address of the page it was opened from: a record is never cloned into the
 * history (which fails on records nested deep enough), and Back and Forward find the record
 * again while the app runs. After a restart the records are gone, and a reopened entry goes
 * back to its list.
 */
const HANDOFF = 'handoff';
const OPENED_FROM = 'openedFrom';

/** The records of the latest pushes; older ones are let go so memory stays bounded. */
const KEPT = 20;
const handedOver = new Map<string, Record<string, unknown>>();
// Keys differ between starts too: an old history entry never finds a new start's record.
const startTag = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
let pushes = 0;

export function pushPage(
  nav: NavController,
  url: string,
  params: Record<string, unknown>,
): Promise<boolean> {
  const from = typeof location !== 'undefined' ? location.pathname : undefined;
  return nav.navigateForward(url, { state: handOver(params, from) });
}

/**
 * Opens a card's Player screen on a tab's stack at its own address (which names the card, at
 * "+1" and level "1"), handing the record over; a card whose pid cannot stand in an address
 * opens at the tab's plain Player address.
 */
export function pushCard(
  nav: NavController,
  tabRoot: string,
  player: PlayerRecord,
): Promise<boolean> {
  return pushPage(nav, cardPath(tabRoot, player) ?? `${tabRoot}/player`, { player });
}

/** Opens the Compare screen of two cards at its own address, both at "+1" and level "1". */
export function pushComparison(
  nav: NavController,
  playerA: PlayerRecord,
  playerB: PlayerRecord,
): Promise<boolean> {
  const at = (player: PlayerRecord) => ({ player, grade: BASE_ENHANCE, level: 0 });
  const path = comparePath(at(playerA), at(playerB)) ?? '/tabs/compare/vs';
  return pushPage(nav, path, { playerA, playerB });
}

/**
 * Keeps a page's parameters for its opening and gives the navigation state that finds them:
 * the key and the address of the opener, small enough for any history entry.
 */
export function handOver(
  params: Record<string, unknown>,
  from?: string,
): Record<string, string | undefined> {
  const key = `${startTag}-${++pushes}`;
  handedOver.set(key, params);
  for (const old of handedOver.keys()) {
    if (handedOver.size <= KEPT) break;
    handedOver.delete(old);
  }
  return { [HANDOFF]: key, [OPENED_FROM]: from };
}

function asState(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null
    ? (value as Record<string, unknown>)
    : undefined;
}

const historyState = (): unknown => (typeof history !== 'undefined' ? history.state : undefined);

/** The navigation state of the entry being opened, or of the current history entry. */
function entryState(router: Router): Record<string, unknown> | undefined {
  return asState(router.currentNavigation()?.extras.state ?? historyState());
}

/** The parameters that a navigation state hands over, or {} when they are gone. */
export function paramsOf(state: Record<string, unknown> | undefined): Record<string, unknown> {
  const key = state?.[HANDOFF];
  return (typeof key === 'string' ? handedOver.get(key) : undefined) ?? {};
}

/**
 * The parameters a pushed page was opened with, or {} when they are gone (an entry reopened
 * after a restart); call in a field initialiser or constructor.
 */
export function navParams(): Record<string, unknown> {
  return paramsOf(entryState(inject(Router)));
}

/** The address the current history entry's page was opened from, if an opening made the entry. */
function openedFrom(): unknown {
  return asState(historyState())?.[OPENED_FROM];
}

/**
 * Leaves a page that was reached without its parameters for its tab's list: back in the
 * history when the entry before is that list, else in place of its own entry, so that Back
 * never lands on it again.
 */
export function leaveForList(nav: NavController, tabRoot: string): Promise<boolean> {
  return openedFrom() === tabRoot
    ? nav.navigateBack(tabRoot)
    : nav.navigateBack(tabRoot, { replaceUrl: true });
}

/**
 * The tabs' navigation, with one change to the toolkit's: closing a pushed page goes back in
 * the browser's history when the entry before it is the page it was opened from, so the in-app
 * back control, the phone's back button and the browser's Back all do the same thing, and a
 * closed page leaves no entry behind that Back would bring back.
 */
@Injectable()
export class TabNavController extends NavController {
  private readonly tabRouter = inject(Router);

  constructor() {
    super(inject(Platform), inject(Location), inject(UrlSerializer), inject(Router));
    // The router marks a Back or Forward of the browser as replacing the current entry, which
    // the tab stacks read as "the page on top was replaced" and drop it: a Forward to a closed
    // page would then drop the list below it. Back and Forward replace no page.
    this.tabRouter.events.subscribe((event) => {
      if (!(event instanceof NavigationStart) || event.navigationTrigger !== 'popstate') return;
      const extras: NavigationExtras | undefined = this.tabRouter.currentNavigation()?.extras;
      if (extras?.replaceUrl) extras.replaceUrl = false;
    });
  }

  override navigateBack(
    url: Parameters<NavController['navigateBack']>[0],
    options: Parameters<NavController['navigateBack']>[1] = {},
  ): Promise<boolean> {
    if (typeof url === 'string' && openedFrom() === url && !options.replaceUrl) {
      this.back({ animated: options.animated ?? true, animationDirection: 'back' });
      return Promise.resolve(true);
    }
    return super.navigateBack(url, options);
  }
}
