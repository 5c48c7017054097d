/*
 * Tries the method that readyAlertsAtOnce() gives alerts on a plain element class, without loading
 * the toolkit. alertClass() builds the class and a registry that knows it; once
 * readyAlertsAtOnce() has resolved, elements made from the class have the method. Each test then
 * sees what settles its promise: the class that marks rendering, or the next frame.
 */
import { describe, expect, it, vi } from 'vitest';
import { readyAlertsAtOnce } from './overlay-ready';

type Ready = HTMLElement & { componentOnReady(): Promise<HTMLElement> };

/**
 * A tag name can be defined once and is never freed, so each class takes a new one: test-alert-1,
 * then test-alert-2.
 */
let defined = 0;

/** An element class standing for the alert, and a registry that has it as `ion-alert`. */
function alertClass(own?: () => Promise<unknown>) {
  class Alert extends HTMLElement {}
  if (own) Object.defineProperty(Alert.prototype, 'componentOnReady', { value: own });
  customElements.define(`test-alert-${++defined}`, Alert);
  const registry = {
    // Names other than the alert's stay pending forever, so waiting on a wrong one would time the
    // test out.
    whenDefined: (name: string) =>
      name === 'ion-alert' ? Promise.resolve(Alert) : new Promise(() => undefined),
    get: (name: string) => (name === 'ion-alert' ? Alert : undefined),
  } as unknown as CustomElementRegistry;
  return { Alert, registry };
}

/**
 * Tells whether a promise has fulfilled by the next timer: one still pending gives false instead
 * of blocking the test.
 */
const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  // Microtasks and the observer's records run before a timer.
  await new Promise((resolve) => setTimeout(resolve));
  return done;
};

describe('readyAlertsAtOnce', () => {
  it('resolves an alert once it has rendered, and one already rendered at once', async () => {
    // No frame comes meanwhile: the alert's own marking is what resolves it.
    const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    const { Alert, registry } = alertClass();
    await readyAlertsAtOnce(registry);
    const fresh = new Alert() as Ready;
    document.body.append(fresh);
    const ready = fresh.componentOnReady();
    // A class change that is not the mark wakes the observer and must not resolve the promise.
    fresh.classList.add('overlay-hidden');
    expect(await settled(ready)).toBe(false);
    fresh.classList.add('hydrated');
    await expect(ready).resolves.toBe(fresh);

    const rendered = new Alert() as Ready;
    rendered.classList.add('hydrated');
    await expect(rendered.componentOnReady()).resolves.toBe(rendered);
    fresh.remove();
    frame.mockRestore();
  });

  it('resolves within a frame when nothing marks the alert rendered', async () => {
    const { Alert, registry } = alertClass();
    await readyAlertsAtOnce(registry);
    const unmarked = new Alert() as Ready;
    await expect(unmarked.componentOnReady()).resolves.toBe(unmarked);
  });

  it("keeps an alert's own componentOnReady", async () => {
    const own = () => Promise.resolve('own');
    const { Alert, registry } = alertClass(own);
    await readyAlertsAtOnce(registry);
    expect((new Alert() as unknown as { componentOnReady: unknown }).componentOnReady).toBe(own);
  });
});
