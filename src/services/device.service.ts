import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { FileShareOutcome } from './file-share';
import { isCancel } from './share-cancel';
import type { Reply } from './http-reply';
import type { SqlDriver } from './sql-driver';

/** How a share ended: sent to another app, put on the clipboard, given up by the user, or failed. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/**
 * Every call into the phone's own services goes through here; the platform
 * checks live only in this class, so pages and other services stay the same
 * on the web and on the phone.
 */
@Injectable({ providedIn: 'root' })
export class DeviceService {
  readonly isNative = Capacitor.isNativePlatform();
  readonly platform = Capacitor.getPlatform();

  /** Status bar to its default style; the web build has neither bar nor splash screen. */
  async setDefaultStatusBar(): Promise<void> {
    if (!this.isNative) return;
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplashScreen(): Promise<void> {
    if (!this.isNative) return;
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }

  /**
   * The current connection type as a text ("wifi", "cellular", "none", ...), if the phone tells one.
   * The browser's own online flag answers on the web, without loading the Network plugin: the
   * start-up list asks this before its request.
   */
  async connectionType(): Promise<string | undefined> {
    if (!this.isNative) return navigator.onLine ? 'unknown' : 'none';
    const { Network } = await import('@capacitor/network');
    return (await Network.getStatus()).connectionType;
  }

  /**
   * Calls `callback` each time the network comes back: the Network plugin's status event on the
   * phone, the window's `online` event in the browser. Gives the function that stops the calls.
   */
  onNetworkBack(callback: () => void): () => void {
    if (!this.isNative) {
      window.addEventListener('online', callback);
      return () => window.removeEventListener('online', callback);
    }
    let stopped = false;
    let remove: (() => Promise<void>) | undefined;
    void import('@capacitor/network')
      .then(({ Network }) =>
        Network.addListener('networkStatusChange', (status) => {
          if (status.connected && !stopped) callback();
        }),
      )
      .then((handle) => {
        remove = () => handle.remove();
        if (stopped) void remove();
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      void remove?.();
    };
  }

  /**
   * Calls `callback` with each address the phone opens the app with (a link of the public site,
   * where the app is installed and the site's links are verified for it). The web build has no
   * such event, and does not load the App plugin: the browser opens the address itself.
   */
  onAppUrlOpen(callback: (url: string) => void): void {
    if (!this.isNative) return;
    void import('@capacitor/app')
      .then(({ App }) => App.addListener('appUrlOpen', (event) => callback(event.url)))
      .catch(() => undefined);
  }

  /**
   * A GET through the phone's own HTTP stack: the web view, served from
   * https://localhost, may not call the plain-HTTP API itself.
   */
  async nativeGet(url: string, timeoutMs: number): Promise<Reply> {
    const { CapacitorHttp } = await import('@capacitor/core');
    const reply = await CapacitorHttp.get({
      url,
      responseType: 'text',
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
    });
    const body = typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data ?? '');
    return { status: reply.status, body };
  }

  /**
   * Hands a text to the phone's share sheet: the Share plugin on the phone, the Web Share API in
   * a browser that has one, else the clipboard. A browser that refuses to share (no permission, no
   * share target) falls back to the clipboard as well; a user who closes the sheet shares nothing.
   */
  async share(title: string, text: string): Promise<ShareOutcome> {
    if (this.isNative) {
      try {
        const { Share } = await import('@capacitor/share');
        await Share.share({ title, text, dialogTitle: title });
        return 'shared';
      } catch (error) {
        return isCancel(error) ? 'cancelled' : 'failed';
      }
    }
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, text });
        return 'shared';
      } catch (error) {
        if (isCancel(error)) return 'cancelled';
      }
    }
    try {
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch {
      return 'failed';
    }
  }

  /**
   * Hands a picture to the phone's share sheet: on the phone the Share plugin with the picture
   * written to the app's cache; in a browser that can share files, Web Share with the file; else
   * the picture is downloaded. The code comes with the first picture shared.
   */
  async shareFile(
    title: string,
    text: string,
    file: Blob,
    fileName: string,
  ): Promise<FileShareOutcome> {
    const share = await import('./file-share');
    return this.isNative
      ? share.shareFileOnPhone(title, text, file, fileName)
      : share.shareFileInBrowser(title, text, file, fileName);
  }

  /** Opens the local database: the native plugin on the phone, SQLite in a worker in the browser. */
  async openDatabase(): Promise<SqlDriver> {
    if (this.isNative) {
      const { NativeSqlDriver } = await import('./native-sql-driver');
      return NativeSqlDriver.open();
    }
    const { WebSqlDriver } = await import('./web-sql-driver');
    return WebSqlDriver.start();
  }
}
