import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { Reply } from './player.service';
import type { SqlDriver } from './sql-driver';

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

  /** The current connection type as a text ("wifi", "cellular", "none", ...), if the phone tells one. */
  async connectionType(): Promise<string | undefined> {
    const { Network } = await import('@capacitor/network');
    return (await Network.getStatus()).connectionType;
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
