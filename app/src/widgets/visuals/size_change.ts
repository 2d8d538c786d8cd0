import { useLayoutEffect, useRef, type RefObject } from 'react';
import { prefersReducedMotion } from '../../ui/reduced_motion';
import { easing } from '../../ui/theme';

interface Size {
  width: number;
  height: number;
}

const sizeOf = (el: HTMLElement): Size => ({ width: el.offsetWidth, height: el.offsetHeight });
const same = (a: Size, b: Size) => a.width === b.width && a.height === b.height;

/**
 * Eases a box from the size it was drawn at to its new size whenever `key` changes, clipping what
 * it holds meanwhile. With `content`, that element is held at the final width throughout, so
 * content that wraps is laid out once, as it will end, instead of at every step.
 *
 * The settled size is learnt from layouts the browser makes anyway, so a list of these mounting
 * reads no geometry. Sizes are layout sizes: a pressed, scaled ancestor does not count.
 */
export function useSizeChange<T extends HTMLElement>(
  key: string,
  durationMs: number,
  content?: RefObject<HTMLElement>,
): RefObject<T> {
  const ref = useRef<T>(null);
  const settled = useRef<Size | null>(null);
  const running = useRef<Animation | null>(null);
  const mounted = useRef(false);

  useLayoutEffect(() => {
    const box = ref.current;
    // Late fonts can change the settled size between two changes.
    const observer =
      box === null || typeof ResizeObserver !== 'function'
        ? null
        : new ResizeObserver(() => {
            if (running.current === null) settled.current = sizeOf(box);
          });
    if (box !== null) observer?.observe(box);
    return () => {
      observer?.disconnect();
      running.current?.cancel();
    };
  }, []);

  useLayoutEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    const box = ref.current;
    if (box === null) return;
    // Mid-change the box shows the eased size: the next change starts from there.
    const interrupted = running.current;
    const from = interrupted !== null ? sizeOf(box) : settled.current;
    const held = content?.current ?? null;
    if (interrupted !== null) {
      running.current = null;
      interrupted.cancel();
      box.style.overflow = '';
      if (held !== null) held.style.width = '';
    }
    const to = sizeOf(box);
    settled.current = to;
    if (from === null || to.width === 0 || same(from, to)) return;
    if (prefersReducedMotion() || typeof box.animate !== 'function') return;
    if (held !== null) held.style.width = `${to.width}px`;
    box.style.overflow = 'hidden';
    const animation = box.animate(
      [
        { width: `${from.width}px`, height: `${from.height}px` },
        { width: `${to.width}px`, height: `${to.height}px` },
      ],
      { duration: durationMs, easing: easing.easeInOut },
    );
    running.current = animation;
    const settle = () => {
      if (running.current !== animation) return;
      running.current = null;
      box.style.overflow = '';
      if (held !== null) held.style.width = '';
    };
    // Cancelling rejects `finished`; the next change has taken over by then.
    void animation.finished.then(settle, settle);
  }, [key, content, durationMs]);

  return ref;
}
