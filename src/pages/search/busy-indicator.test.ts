import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BusyIndicator } from './busy-indicator';

/** Lets every callback that is already due run. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('BusyIndicator', () => {
  /** The opening animation of the element made, until it is called. */
  let opened: () => void;
  const element = {
    present: vi.fn(() => new Promise<void>((resolve) => (opened = resolve))),
    dismiss: vi.fn(async () => true),
    remove: vi.fn(),
    // Never resolves, so the element never reports its own dismissal, and `isClosed` can turn true
    // only through `close`.
    onDidDismiss: () => new Promise(() => undefined),
    style: {} as { display?: string },
    animated: true,
    keyboardClose: true,
  };
  const create = vi.fn(async () => element);

  beforeEach(() => {
    // Clears the calls but keeps the implementations, so `create` still hands out the shared
    // element.
    vi.clearAllMocks();
    Object.assign(element, { style: {}, animated: true, keyboardClose: true });
    TestBed.configureTestingModule({
      providers: [{ provide: LoadingController, useValue: { create } }],
    });
  });

  const open = () => BusyIndicator.open(TestBed.inject(Injector), 'busy', 30000);

  it('takes itself off the screen at once, even while it is still opening', async () => {
    const indicator = open();
    // `open` returns before the controller's import and `create` have finished; this wait lets the
    // element be made and `present` be called.
    await settle();
    expect(create).toHaveBeenCalledExactlyOnceWith({ message: 'busy', duration: 30000 });
    expect(element.present).toHaveBeenCalled();
    indicator.close();
    expect(indicator.isClosed).toBe(true);
    expect(element.style.display).toBe('none');
    expect(element.animated).toBe(false);
    // The focus stays where the user has put it since.
    expect(element.keyboardClose).toBe(false);
    expect(element.dismiss).toHaveBeenCalledTimes(1);
    // A second close must do nothing: the count of dismiss calls stays at one.
    indicator.close();
    expect(element.dismiss).toHaveBeenCalledTimes(1);
    // Ends the opening animation, so that no `present` promise is left pending.
    opened();
  });

  it('is never shown when it closes before it is made', async () => {
    const indicator = open();
    indicator.close();
    // The import was already under way when `close` ran, so the element is still created once. It
    // is then removed, without ever being presented.
    await settle();
    await settle();
    expect(create).toHaveBeenCalledTimes(1);
    expect(element.present).not.toHaveBeenCalled();
    expect(element.remove).toHaveBeenCalled();
  });

  it('offers Cancel only once it has been open for a while, and only while it is open', async () => {
    // Must come before `open`, because the constructor starts the Cancel timer straight away.
    vi.useFakeTimers();
    try {
      const wrapper = document.createElement('div');
      Object.assign(element, { querySelector: () => wrapper });
      const onCancel = vi.fn();
      const cancel = { label: 'Stop', afterMs: 3000, onCancel };
      const indicator = BusyIndicator.open(TestBed.inject(Injector), 'busy', 30000, cancel);
      // Checks both sides of the limit: no button at 2999 ms, and one at 3000 ms.
      await vi.advanceTimersByTimeAsync(2999);
      expect(wrapper.querySelector('button')).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      const button = wrapper.querySelector('button');
      expect(button?.textContent).toBe('Stop');
      button?.click();
      expect(indicator.isClosed).toBe(true);
      expect(onCancel).toHaveBeenCalledTimes(1);
      // The button is still in the wrapper here, so a second tap does reach its listener; the
      // closed check keeps `onCancel` at one call.
      button?.click();
      expect(onCancel).toHaveBeenCalledTimes(1);

      // Closed before its time: nothing is offered.
      const later = document.createElement('div');
      Object.assign(element, { querySelector: () => later });
      BusyIndicator.open(TestBed.inject(Injector), 'busy', 30000, cancel).close();
      // Goes well past the 3000 ms at which the button would have been added, had `close` not
      // cleared the timer.
      await vi.advanceTimersByTimeAsync(5000);
      expect(later.querySelector('button')).toBeNull();
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock on for tests that
      // wait with a real `setTimeout`.
      vi.useRealTimers();
    }
  });
});
