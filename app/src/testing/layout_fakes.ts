/**
 * A ResizeObserver that reports each element once as it starts observing it, as a browser does
 * after the first layout. happy-dom lays nothing out, so its own never reports.
 */
export class FirstLayoutObserver {
  constructor(private readonly report: ResizeObserverCallback) {}
  observe(el: Element) {
    this.report([{ target: el } as ResizeObserverEntry], this);
  }
  unobserve() {}
  disconnect() {}
}
