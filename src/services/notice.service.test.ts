/*
 * Drives the real `NoticeService` against a fake toast controller and a fake translator. Each fake
 * toast writes what happens to it into one shared `events` list, so a test can check the order of
 * steps across several toasts. The timed cases swap the clock for a fake one, since they measure a
 * deadline to the millisecond.
 */
import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NoticeService, STORE_ERROR_MS } from './notice.service';

/** A toast as the toolkit gives it, recording what happens to it. */
function fakeToast(message: string, events: string[]) {
  // The placeholder is replaced at once, because a Promise runs its executor synchronously;
  // `dismiss` can then settle `gone` from outside.
  let dismissed: () => void = () => undefined;
  const gone = new Promise<void>((resolve) => (dismissed = resolve));
  let shown = false;
  return {
    message,
    present: vi.fn(async () => {
      events.push(`present ${message}`);
      shown = true;
    }),
    dismiss: vi.fn(async () => {
      // A toast that is not up answers false and records nothing, so a repeated dismiss adds no
      // second event.
      if (!shown) return false;
      events.push(`dismiss ${message}`);
      shown = false;
      dismissed();
      return true;
    }),
    remove: vi.fn(() => events.push(`drop ${message}`)),
    onDidDismiss: () => gone,
  };
}

describe('NoticeService', () => {
  let events: string[];
  let create: ReturnType<typeof vi.fn>;
  let notices: NoticeService;

  beforeEach(() => {
    events = [];
    create = vi.fn(async ({ message }: { message: string }) => fakeToast(message, events));
    // `get` marks its text with "T:" and `instant` does not, so an expected "T:" proves which of
    // the two gave the message.
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastController, useValue: { create } },
        {
          provide: TranslateService,
          useValue: { get: (key: string) => of(`T:${key}`), instant: (key: string) => key },
        },
      ],
    });
    notices = TestBed.inject(NoticeService);
  });

  it('shows one notice at a time: a new one replaces the one showing, those in between never show', async () => {
    await notices.show('one', 2000);
    // All three are asked for before any gets its turn, so two and three find a later request and
    // leave before creating a toast.
    const asked = ['two', 'three', 'four'].map((m) => notices.show(m, 2000));
    const shown = await Promise.all(asked);
    expect(shown.map((toast) => toast?.message)).toEqual([undefined, undefined, 'four']);
    expect(events).toEqual(['present one', 'dismiss one', 'present four']);
  });

  it('shows the store error in the current language for its own time', async () => {
    await notices.storeError();
    expect(create).toHaveBeenCalledExactlyOnceWith({
      message: 'T:compareList.storeError',
      duration: STORE_ERROR_MS,
      buttons: undefined,
    });
    expect(events).toEqual(['present T:compareList.storeError']);
  });

  describe('a notice that lasts until a time', () => {
    // The next case reads the real clock, so the fake one must not outlive its test.
    afterEach(() => vi.useRealTimers());

    it('goes at that time, however long it took to come up, and not before', async () => {
      vi.useFakeTimers({ now: 1_000_000 });
      const until = Date.now() + 5000;
      // The toast code and the entrance take their time before the notice is up.
      await vi.advanceTimersByTimeAsync(700);
      await notices.show('undo', { until });
      // 5000 ms less the 700 already gone leaves 4300.
      expect(create).toHaveBeenCalledWith(expect.objectContaining({ duration: 4300 }));
      await vi.advanceTimersByTimeAsync(4299);
      expect(events).toEqual(['present undo']);
      // The fake never closes by its `duration`, so this dismissal can only come from the timer
      // the service sets for the deadline.
      await vi.advanceTimersByTimeAsync(1);
      expect(events).toEqual(['present undo', 'dismiss undo']);
    });

    it('is not shown at all once its time is up', async () => {
      // A deadline 1 ms in the past leaves a negative time, and the service returns before it
      // loads the controller.
      expect(await notices.show('late', { until: Date.now() - 1 })).toBeUndefined();
      expect(create).not.toHaveBeenCalled();
    });
  });
});
