import { useLayoutEffect, useRef, type RefObject } from 'react';
import { prefersReducedMotion } from '../../ui/reduced_motion';
import { easing } from '../../ui/theme';

interface Size {
  width: number;
  height: number;
}

const sizeOf = (el: HTMLElement): Size => ({ width: el.offsetWidth, height: el.offsetHeight });

/**
 * Eases a box from the size it was drawn at to its new size whenever `key` changes, clipping what
 * it holds meanwhile. With `content`, that element is held at the final width throughout, so
 * content that wraps is laid out once, as it will end, instead of at every step.
 *
 * The size it starts from is read as the change is rendered, while the box still shows what it
 * held (mid-change, the eased size), so mounting a list of these reads no geometry. Sizes are
 * layout sizes: a pressed, scaled ancestor does not count.
 */
export function useSizeChange<T extends HTMLElement>(
  key: string,
  durationMs: number,
  content?: RefObject<HTMLElement>,
): RefObject<T> {
  const ref = useRef<T>(null);
  const drawnKey = useRef(key);
  const from = useRef<Size | null>(null);
  const running = useRef<Animation | null>(null);
  const shown = ref.current;
  if (key !== drawnKey.current && shown !== null) from.current = sizeOf(shown);

  useLayoutEffect(() => () => running.current?.cancel(), []);

  useLayoutEffect(() => {
    if (drawnKey.current === key) return;
    drawnKey.current = key;
    const box = ref.current;
    const start = from.current;
    from.current = null;
    if (box === null || start === null) return;
    const held = content?.current ?? null;
    const interrupted = running.current;
    if (interrupted !== null) {
      running.current = null;
      interrupted.cancel();
      box.style.overflow = '';
      if (held !== null) held.style.width = '';
    }
    const to = sizeOf(box);
    if (to.width === 0 || (start.width === to.width && start.height === to.height)) return;
    if (prefersReducedMotion() || typeof box.animate !== 'function') return;
    if (held !== null) held.style.width = `${to.width}px`;
    box.style.overflow = 'hidden';
    const animation = box.animate(
      [
        { width: `${start.width}px`, height: `${start.height}px` },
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
