/*
 * Drives UpdateNotice with fakes for the service worker client, the toast controller, the
 * translations and the document, so that a test sends the events itself and reads back what the
 * notice did. The subjects and mocks are shared by the tests; before each one the recorded calls
 * are cleared, a new document is made and `start()` subscribes.
 */
import { DOCUMENT } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateNotice } from './update-notice';

describe('UpdateNotice', () => {
  const versionUpdates = new Subject<VersionEvent>();
  const unrecoverable = new Subject<unknown>();
  const swUpdate = {
    isEnabled: true,
    versionUpdates,
    unrecoverable,
    checkForUpdate: vi.fn(() => Promise.resolve(false)),
  };
  const present = vi.fn(() => Promise.resolve());
  const create = vi.fn((_options: { message: string; buttons: { handler(): void }[] }) =>
    Promise.resolve({ present }),
  );
  // Texts unlike their keys, so a match shows that the message went through the translate service.
  const texts: Record<string, string> = { 'tabs.newVersion': '새 버전', 'tabs.reload': '새로' };
  const reload = vi.fn();
  let doc: EventTarget;

  beforeEach(() => {
    vi.clearAllMocks();
    // Has just what the notice uses of a document: events, `visibilityState` and a `reload` that
    // only records the call.
    doc = Object.assign(new EventTarget(), { visibilityState: 'visible', location: { reload } });
    TestBed.configureTestingModule({
      providers: [
        UpdateNotice,
        { provide: SwUpdate, useValue: swUpdate },
        { provide: ToastController, useValue: { create } },
        { provide: TranslateService, useValue: { instant: (key: string) => texts[key] } },
        { provide: DOCUMENT, useValue: doc },
      ],
    });
    TestBed.inject(UpdateNotice).start();
  });

  it('shows one notice in the current language for a ready version, and reloads only on its action', async () => {
    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    expect(create).not.toHaveBeenCalled();
    versionUpdates.next({
      type: 'VERSION_READY',
      currentVersion: { hash: 'a' },
      latestVersion: { hash: 'b' },
    });
    // `show()` sets its flag before its first await, so this event and the unrecoverable one below
    // are dropped even though no toast is up yet.
    versionUpdates.next({
      type: 'VERSION_READY',
      currentVersion: { hash: 'a' },
      latestVersion: { hash: 'c' },
    });
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'gone' });
    // The toast controller comes through a dynamic import, so the toast appears some turns after
    // the event.
    await vi.waitFor(() => expect(present).toHaveBeenCalledTimes(1));
    expect(create).toHaveBeenCalledTimes(1);
    const options = create.mock.calls[0]![0];
    expect(options.message).toBe('새 버전');
    expect(options.buttons).toMatchObject([{ text: '새로' }]);
    expect(reload).not.toHaveBeenCalled();
    options.buttons[0]!.handler();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('looks for a new version when the app comes back to the screen', () => {
    // The fake document reports `visible`, which the listener requires before it asks for an
    // update.
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(swUpdate.checkForUpdate).toHaveBeenCalledTimes(1);
  });
});
