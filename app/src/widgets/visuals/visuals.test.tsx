/*
 * Renders the small animated widgets and checks the styles, classes and DOM nodes they leave at
 * each stage. Motion is followed in three ways: by calling the pure frame function with chosen
 * times, by waiting on real time, or by advancing fake timers. No picture has to load, because
 * load and error events are fired by hand and the image getters are replaced where a finished
 * picture is needed. The held pictures live outside any component, so the tests that depend on
 * them reset them afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reduceMotion } from '../../testing/app_shell';
import {
  AnimatedQty,
  AppImage,
  FadeSlideIn,
  fadeSlideFrame,
  HomePulse,
  PressScale,
  PricePill,
  ThumbShimmer,
} from '.';
import { heldImageCount, holdImage, isImageReady, resetImageCache, warmImage } from './image_cache';

afterEach(() => {
  // Done here rather than at the end of a test, so that a failed assertion cannot leave fake
  // timers behind for the tests that wait on real time.
  vi.useRealTimers();
});

describe('FadeSlideIn', () => {
  // Rows are time, opacity and offset. Movement runs from 100 ms to 100 + 300 = 400 ms: the start
  // value still holds at exactly 100, the end value is reached at exactly 400, and 1000 shows that
  // it does not overshoot.
  it.each([
    [0, 0, 14],
    [50, 0, 14],
    [100, 0, 14],
    [400, 1, 0],
    [1000, 1, 0],
  ])(
    'with a 100 ms delay and 300 ms duration, at %d ms has opacity %d and offset %d',
    (t, opacity, y) => {
      const frame = fadeSlideFrame(t, 100, 300, 14);
      expect(frame.opacity).toBeCloseTo(opacity);
      expect(frame.translateY).toBeCloseTo(y);
    },
  );

  it('moves on an ease-out curve once the delay is over', () => {
    // (250 - 100) / 300 = 0.5, and 1 - 0.5³ = 0.875. The offset still left is 14 × 0.125 = 1.75
    // px.
    const halfway = fadeSlideFrame(250, 100, 300, 14);
    // Ease-out-cubic at t = 0.5 is 0.875: most of the way there.
    expect(halfway.opacity).toBeCloseTo(0.875);
    expect(halfway.translateY).toBeCloseTo(14 * 0.125);
  });

  it('starts invisible and below its place, then settles into its own styles', async () => {
    render(
      <FadeSlideIn delay={100} duration={300} offset={14}>
        <p>Chapati</p>
      </FadeSlideIn>,
    );
    const box = screen.getByText('Chapati').parentElement;
    if (box === null) throw new Error('no box');
    expect(box.style.opacity).toBe('0');
    expect(box.style.transform).toBe('translateY(14px)');

    // Delay and duration take 400 ms of real time. The inline opacity must end up empty rather
    // than '1', so that the box falls back to its own styles.
    await waitFor(
      () => {
        expect(box.style.opacity).toBe('');
      },
      { timeout: 1500 },
    );
    expect(box.style.transform).toBe('');
  });

  it('shows the child at once when the system asks for less motion', () => {
    // The setting outlives the render, so it is put back in `finally` even when the assertion
    // fails.
    const restore = reduceMotion();
    try {
      render(
        <FadeSlideIn delay={100} duration={300}>
          <p>Mandazi</p>
        </FadeSlideIn>,
      );
      // There is no waiting here: the very first render must already be without the hidden
      // starting style.
      expect(screen.getByText('Mandazi').parentElement?.style.opacity).toBe('');
    } finally {
      restore();
    }
  });
});

describe('AppImage', () => {
  const fallback = <span>No photo</span>;

  it('shows the shimmer while loading and the fallback when the image fails', () => {
    const { container } = render(
      <AppImage url="http://127.0.0.1:9/missing.png" fallback={fallback} iconSize={20} />,
    );
    expect(container.querySelector('.zv-image-shimmer')).not.toBeNull();
    const img = container.querySelector('img');
    if (img === null) throw new Error('no img');
    fireEvent.error(img);
    expect(screen.getByText('No photo')).toBeInTheDocument();
    // The failed element has to go as well, or a broken picture would stay beside the fallback.
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('.zv-image-shimmer')).toBeNull();
  });

  // An address of nothing but spaces counts as none. The fallback must come without any error
  // event, since there is nothing to request.
  it.each([[null], [''], ['   ']])('shows the fallback for the address %j', (url) => {
    render(<AppImage url={url} fallback={fallback} />);
    expect(screen.getByText('No photo')).toBeInTheDocument();
  });

  it('fades in an image that arrives, and starts over for a new address', () => {
    const { container, rerender } = render(
      <AppImage url="http://127.0.0.1:9/a.png" fallback={fallback} />,
    );
    const img = container.querySelector('img');
    if (img === null) throw new Error('no img');
    fireEvent.load(img);
    expect(img.className).toContain('zv-app-image__img--faded');
    expect(container.querySelector('.zv-image-shimmer')).toBeNull();

    // This is the same component instance with a new address, so the loaded state of a.png must
    // not carry over to b.png.
    rerender(<AppImage url="http://127.0.0.1:9/b.png" fallback={fallback} />);
    expect(container.querySelector('.zv-image-shimmer')).not.toBeNull();
  });
});

describe('the held pictures', () => {
  const fallback = <span>No photo</span>;
  // Only the held copies, which no page shows, have finished: the elements on the page have not.
  const onlyHeldCopiesLoaded = () => {
    // A plain `function` is needed because the getter tells elements apart by `this`: one outside
    // the document reports itself complete, one on the page does not.
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockImplementation(function (
      this: HTMLImageElement,
    ) {
      return !this.isConnected;
    });
    // A broken picture also counts as complete, but with a natural width of 0; a positive width
    // marks one that really loaded.
    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(480);
  };
  afterEach(() => {
    resetImageCache();
    vi.restoreAllMocks();
  });

  it('keeps the 200 most recently shown, and showing one again makes it the newest', () => {
    // p0 to p199 fill the store. Showing p0 again leaves p1 as the oldest, so adding p200 pushes
    // out p1 and the count stays at 200.
    for (let i = 0; i < 200; i++) holdImage(`http://127.0.0.1:9/p${i}.svg`);
    holdImage('http://127.0.0.1:9/p0.svg');
    holdImage('http://127.0.0.1:9/p200.svg');
    expect(heldImageCount()).toBe(200);
    // From here every image element reports that it has loaded, so the answers below differ only
    // by whether the address is still held.
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(true);
    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(480);
    expect(isImageReady('http://127.0.0.1:9/p0.svg')).toBe(true);
    expect(isImageReady('http://127.0.0.1:9/p1.svg')).toBe(false);
    expect(isImageReady('http://127.0.0.1:9/p200.svg')).toBe(true);
  });

  it('shows a held picture at once, with no shimmer and no fade, when a card comes back', () => {
    const url = 'http://127.0.0.1:9/kahawa.svg';
    const first = render(<AppImage url={url} fallback={fallback} />);
    const img = first.container.querySelector('img');
    if (img === null) throw new Error('no img');
    fireEvent.load(img);
    first.unmount();

    // Replaced only after the first card has gone, so that card takes the ordinary path through
    // its load event. For the second card only the held copy is complete, so skipping the shimmer
    // must come from that copy.
    onlyHeldCopiesLoaded();
    const again = render(<AppImage url={url} fallback={fallback} />);
    expect(again.container.querySelector('.zv-image-shimmer')).toBeNull();
    expect(again.container.querySelector('img')?.className).toContain('zv-app-image__img--cached');
  });

  it('fetches a picture ahead once, settles when it has loaded or failed, and its card shows it at once', async () => {
    const made: HTMLImageElement[] = [];
    const RealImage = Image;
    // Records each element made through `new Image()`. These are never put on the page, so this is
    // the test's only way to reach them and fire their events.
    vi.stubGlobal(
      'Image',
      class extends RealImage {
        constructor() {
          super();
          made.push(this);
        }
      },
    );
    try {
      const url = 'http://127.0.0.1:9/mandazi.svg';
      let settled = false;
      // Not awaited yet: it settles only after the load event sent further down, and waiting here
      // would hang the test.
      const warming = warmImage(url).then(() => (settled = true));
      // A second call for an address already being fetched returns without waiting for the picture
      // and without making another element.
      await warmImage(url);
      expect(made).toHaveLength(1);
      // Gives pending promise callbacks a turn, so a first call that had settled too early would
      // show up in the next check.
      await Promise.resolve();
      expect(settled).toBe(false);
      made[0]!.dispatchEvent(new Event('load'));
      await warming;

      const failing = warmImage('http://127.0.0.1:9/gone.svg');
      // Index 1 is the second element made in the whole test. A failure must resolve the promise,
      // as a rejection would throw at the `await` below.
      made[1]!.dispatchEvent(new Event('error'));
      await failing;

      onlyHeldCopiesLoaded();
      const card = render(<AppImage url={url} fallback={fallback} />);
      expect(card.container.querySelector('.zv-image-shimmer')).toBeNull();
    } finally {
      // Restoring mocks in `afterEach` does not undo a stubbed global, so it is undone here.
      vi.unstubAllGlobals();
    }
  });
});

describe('PressScale', () => {
  it('scales while pressed and still lets the child handle the tap', () => {
    const onClick = vi.fn();
    render(
      <PressScale scale={0.94}>
        <button onClick={onClick}>Add to Cart</button>
      </PressScale>,
    );
    const button = screen.getByRole('button', { name: 'Add to Cart' });
    const wrapper = button.parentElement;
    if (wrapper === null) throw new Error('no wrapper');

    fireEvent.pointerDown(button);
    expect(wrapper.style.transform).toBe('scale(0.94)');
    // The pointer may come up anywhere.
    fireEvent.pointerUp(window);
    expect(wrapper.style.transform).toBe('');
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);

    fireEvent.pointerDown(button);
    // A cancelled press, as when the browser takes the gesture over for scrolling, brings no
    // pointer-up, so it must end the scaling by itself.
    fireEvent.pointerCancel(window);
    expect(wrapper.style.transform).toBe('');
  });
});

describe('AnimatedQty', () => {
  it('swaps to the new number and lets the old one go after 200 ms', () => {
    vi.useFakeTimers();
    const { container, rerender } = render(<AnimatedQty quantity={1} />);
    rerender(<AnimatedQty quantity={2} />);
    // Not twelve: the outgoing 1 and the incoming 2 are both in the DOM during the swap, and only
    // the old one is hidden from assistive technology.
    expect(container.textContent).toBe('12');
    expect(screen.getByText('1')).toHaveAttribute('aria-hidden', 'true');
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(container.textContent).toBe('2');
  });
});

describe('PricePill', () => {
  it('shows the price in whole shillings with a light style on photos', () => {
    render(<PricePill price={1234.5} light height={34} fontSize={12.5} />);
    // 1234.5 is rounded up to 1,235, not cut off.
    const text = screen.getByText('KSh 1,235');
    const pill = text.closest('.zv-price-pill');
    expect(pill).toHaveClass('zv-price-pill--light');
    expect((pill as HTMLElement).style.height).toBe('34px');
  });

  it('cross-fades to a new price', () => {
    vi.useFakeTimers();
    const { rerender } = render(<PricePill price={150} />);
    rerender(<PricePill price={300} />);
    expect(screen.getByText('KSh 150')).toHaveAttribute('aria-hidden', 'true');
    expect(screen.getByText('KSh 300')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(200);
    });
    // `queryByText` returns null for a missing element, where `getByText` would throw.
    expect(screen.queryByText('KSh 150')).toBeNull();
  });
});

describe('placeholders', () => {
  it('keep their children and hide themselves from assistive technology', () => {
    const { container } = render(
      <HomePulse>
        <div aria-label="Loading products">cards</div>
      </HomePulse>,
    );
    expect(screen.getByLabelText('Loading products')).toBeInTheDocument();
    // Only the moving band is hidden. Hiding the whole wrapper would also silence the loading
    // label inside it.
    expect(container.querySelector('.zv-home-pulse__band')).toHaveAttribute('aria-hidden', 'true');
    const { container: thumb } = render(<ThumbShimmer />);
    expect(thumb.firstElementChild).toHaveAttribute('aria-hidden', 'true');
  });
});
