/**
 * Ionic's overlay controllers present an overlay once its element says it is ready, through
 * `componentOnReady()`. The custom-elements build gives its elements no such method, and the
 * controllers then wait for the next animation frame instead, although the alert has rendered
 * long before (in the microtasks after it is added): every picker showed a frame late, and at a
 * slow CPU the late frame also paid for the alert's first layout.
 *
 * So alerts get the method: it resolves once the element has rendered, which Stencil marks with
 * the `hydrated` class just before the component's `componentDidLoad`, as its own method does.
 */
const RENDERED = 'hydrated';

function whenRendered(this: HTMLElement): Promise<HTMLElement> {
  return new Promise((resolve) => {
    if (this.classList.contains(RENDERED)) return resolve(this);
    const ready = () => {
      observer.disconnect();
      resolve(this);
    };
    const observer = new MutationObserver(() => {
      if (this.classList.contains(RENDERED)) ready();
    });
    observer.observe(this, { attributes: true, attributeFilter: ['class'] });
    // Never later than the controllers' own wait, should a build mark nothing.
    requestAnimationFrame(ready);
  });
}

/** Gives `ion-alert` a `componentOnReady` once it is defined, unless it has one of its own. */
export function readyAlertsAtOnce(registry: CustomElementRegistry): Promise<void> {
  return registry.whenDefined('ion-alert').then(() => {
    const alert = registry.get('ion-alert');
    if (!alert || 'componentOnReady' in alert.prototype) return;
    Object.defineProperty(alert.prototype, 'componentOnReady', {
      configurable: true,
      writable: true,
      value: whenRendered,
    });
  });
}
