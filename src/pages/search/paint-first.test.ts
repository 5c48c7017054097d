/*
 * Checks when a prepared alert lets go after OK. The tests hold both clocks themselves: timers are
 * faked, and animation frames are collected in a list and run by hand. This separates the three
 * moments that matter: the handler's own call, the frame, and the task posted from that frame.
 * Other tests check which buttons are wrapped, and that listening for opening alerts can be
 * stopped.
 */
import type { AlertButton } from '@ionic/core/components';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PAINT_FIRST, paintBeforeClosing, prepareAlerts } from './paint-first';

/** An alert element as the select builds it: Cancel, then OK with the select's own handler. */
function alertOf(classes: string[], ok: (value: unknown) => unknown) {
  const alert = document.createElement('ion-alert') as HTMLIonAlertElement;
  alert.classList.add(...classes);
  alert.buttons = [
    { text: 'Cancel', role: 'cancel', handler: () => undefined },
    { text: 'OK', handler: ok as AlertButton['handler'] },
  ];
  return alert;
}

const buttonsOf = (alert: HTMLIonAlertElement) => alert.buttons as AlertButton[];

describe('paint-first alerts', () => {
  let frames: FrameRequestCallback[];

  beforeEach(() => {
    vi.useFakeTimers();
    frames = [];
    // Callbacks are only stored, so no frame comes until a test takes one from `frames`. This is
    // also how the tests stage a page that gets no frames at all.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('sets the value at once and closes only after the next frame is rendered', async () => {
    const ok = vi.fn(() => undefined);
    const alert = alertOf([PAINT_FIRST], ok);
    paintBeforeClosing(alert);
    let closing = false;
    // The wrapped handler returns a promise, and its settling stands for the moment the alert may
    // close.
    void Promise.resolve(buttonsOf(alert)[1]!.handler!(7)).then(() => (closing = true));
    expect(ok).toHaveBeenCalledExactlyOnceWith(7);

    // Moving the clock by 0 ms runs what is already due but stays short of the 100 ms guard, so
    // only the missing frame holds the closing back.
    await vi.advanceTimersByTimeAsync(0);
    expect(closing).toBe(false);
    // The frame's callback only posts a task, so the alert must still be waiting right after it.
    frames.shift()!(0);
    expect(closing).toBe(false);
    // The task posted from the frame's callbacks runs once the frame is drawn.
    await vi.advanceTimersByTimeAsync(0);
    expect(closing).toBe(true);
  });

  it('closes anyway when no frame comes, and keeps what the handler returns', async () => {
    const alert = alertOf([PAINT_FIRST], () => false);
    paintBeforeClosing(alert);
    const result = buttonsOf(alert)[1]!.handler!(1);
    // No stored frame is ever run here, so only the 100 ms guard can settle the promise. The
    // handler's `false` must come through the wait, since Ionic keeps an alert open on that
    // result.
    await vi.advanceTimersByTimeAsync(100);
    await expect(result).resolves.toBe(false);
  });

  it('leaves Cancel, other alerts and an alert already prepared as they are', () => {
    const ok = vi.fn();
    const other = alertOf(['select-alert'], ok);
    const before = buttonsOf(other).map((button) => button.handler);
    // Without the paint-first class, the alert returns before any button is touched.
    paintBeforeClosing(other);
    expect(buttonsOf(other).map((button) => button.handler)).toEqual(before);

    const alert = alertOf([PAINT_FIRST], ok);
    const cancel = buttonsOf(alert)[0]!.handler;
    const buttons = alert.buttons;
    paintBeforeClosing(alert);
    // The same button objects, which the alert renders from: nothing for it to render anew.
    expect(alert.buttons).toBe(buttons);
    expect(buttonsOf(alert)[0]!.handler).toBe(cancel);
    const wrapped = buttonsOf(alert)[1]!.handler;
    expect(wrapped).not.toBe(ok);
    // A second call must leave the same wrapper in place, or each opening of the same alert would
    // add another layer around its handler.
    paintBeforeClosing(alert);
    expect(buttonsOf(alert)[1]!.handler).toBe(wrapped);
  });

  it('prepares the alerts that open until it is stopped', () => {
    const stop = prepareAlerts(document);
    const firstOk = vi.fn();
    const first = alertOf([PAINT_FIRST], firstOk);
    document.body.append(first);
    // It has to bubble, because the listener sits on the document and not on the alert.
    first.dispatchEvent(new CustomEvent('ionAlertWillPresent', { bubbles: true }));
    expect(buttonsOf(first)[1]!.handler).not.toBe(firstOk);

    stop();
    const secondOk = vi.fn();
    const second = alertOf([PAINT_FIRST], secondOk);
    document.body.append(second);
    second.dispatchEvent(new CustomEvent('ionAlertWillPresent', { bubbles: true }));
    expect(buttonsOf(second)[1]!.handler).toBe(secondOk);
    // Both alerts were added to the shared document, so they are taken out again for later tests.
    first.remove();
    second.remove();
  });
});
