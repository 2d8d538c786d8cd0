/*
 * Checks the chip row and the search field by rendering them and reading back focus, tab stops,
 * callbacks and requested scrolls. The scrolling tests render first, give the row and its chips
 * made-up positions, then rerender with another selection, because the component measures only
 * when the selection changes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HomeChipRow, HomeSearchField } from './home_shared_widgets';

const zones = ['ALL', 'GATE', 'NJOKERIO', 'RUBIS', 'AHERO'] as const;

function row(selected: string) {
  return (
    <HomeChipRow
      items={zones}
      labelFor={(z) => z}
      isSelected={(z) => z === selected}
      onTap={() => undefined}
      ariaLabel="Zones"
    />
  );
}

/** Lays the row out as 300 px wide, scrolled so that the chips sit at `chipLefts`, 80 px each. */
function fakeLayout(toolbar: HTMLElement, chipLefts: number[]) {
  const rect = (left: number, width: number) =>
    ({ left, right: left + width, top: 0, bottom: 40, width, height: 40 }) as DOMRect;
  vi.spyOn(toolbar, 'getBoundingClientRect').mockReturnValue(rect(0, 300));
  // Chips are matched to `chipLefts` by position, and one without an entry sits at 0.
  [...toolbar.children].forEach((chip, i) =>
    vi.spyOn(chip, 'getBoundingClientRect').mockReturnValue(rect(chipLefts[i] ?? 0, 80)),
  );
  // The mock only records the request: nothing moves, so the faked positions hold for the whole
  // test.
  const scrollBy = vi.fn();
  toolbar.scrollBy = scrollBy as typeof toolbar.scrollBy;
  return scrollBy;
}

describe('HomeChipRow', () => {
  afterEach(() => vi.restoreAllMocks());

  // With the row spanning 0 to 300, the first chip at -250 needs -250 - 0 - 16 = -266. The last
  // one ends at 368 + 80 = 448 and needs 448 - 300 + 16 = 164.
  it.each([
    ['scrolled off to the left', 'ALL', [-250, -160, -70, 20, 110], -266],
    ['beyond the right edge', 'AHERO', [16, 104, 192, 280, 368], 164],
  ])(
    'brings a chip selected from elsewhere back into view when it is %s',
    (_where, next, lefts, by) => {
      // The starting selection has to differ from `next`, or the rerender would change nothing and
      // no scroll would be asked for.
      const first = next === 'ALL' ? 'RUBIS' : 'ALL';
      const { rerender } = render(row(first));
      const scrollBy = fakeLayout(screen.getByRole('toolbar'), lefts);
      rerender(row(next));
      expect(scrollBy).toHaveBeenCalledWith(expect.objectContaining({ left: by }));
    },
  );

  it('is one tab stop, at the selected chip, and the arrow, Home and End keys move along it', () => {
    render(row('GATE'));
    const chips = screen.getAllByRole('button');
    expect(chips.map((c) => c.tabIndex)).toEqual([-1, 0, -1, -1, -1]);
    act(() => chips[1]!.focus());
    const press = (key: string) => fireEvent.keyDown(document.activeElement!, { key });
    press('ArrowRight');
    expect(chips[2]).toHaveFocus();
    press('End');
    expect(chips[4]).toHaveFocus();
    // The keys stop at the ends of the row and do not wrap round.
    press('ArrowRight');
    expect(chips[4]).toHaveFocus();
    press('Home');
    expect(chips[0]).toHaveFocus();
    press('ArrowLeft');
    expect(chips[0]).toHaveFocus();
    // Tabbing away and back returns to the chip last reached.
    expect(chips.map((c) => c.tabIndex)).toEqual([0, -1, -1, -1, -1]);
  });

  it('leaves the row where it is when the chip is already in view, and on first showing', () => {
    const { rerender } = render(row('ALL'));
    const scrollBy = fakeLayout(screen.getByRole('toolbar'), [16, 104, 192, 280, 368]);
    rerender(row('ALL'));
    // GATE spans 104 to 184, inside 0 to 300, so the selection changes without a scroll.
    rerender(row('GATE'));
    expect(scrollBy).not.toHaveBeenCalled();
  });
});

describe('HomeSearchField', () => {
  // Holds the text as a real parent would: the field is controlled, so without this state the
  // typed text would not stay and Clear would not appear.
  function Field({
    onChange,
    inputRef,
  }: {
    onChange: (text: string) => void;
    inputRef?: ReturnType<typeof createRef<HTMLInputElement>>;
  }) {
    const [text, setText] = useState('');
    return (
      <HomeSearchField
        hint="Search campus vendors…"
        value={text}
        inputRef={inputRef}
        onChange={(next) => {
          setText(next);
          onChange(next);
        }}
      />
    );
  }

  it.each([
    ['its own', undefined],
    ["the caller's", createRef<HTMLInputElement>()],
  ])(
    'empties the field with Clear, reports it, and keeps focus in the field (%s input ref)',
    (_ref, inputRef) => {
      const onChange = vi.fn();
      render(<Field onChange={onChange} inputRef={inputRef} />);
      const input = screen.getByRole('searchbox', { name: 'Search campus vendors…' });
      fireEvent.change(input, { target: { value: 'mama' } });
      const clear = screen.getByRole('button', { name: 'Clear' });
      // `fireEvent.click` does not move focus, so the button is focused by hand to put focus on
      // the element about to vanish.
      clear.focus();

      fireEvent.click(clear);

      expect(onChange.mock.calls).toEqual([['mama'], ['']]);
      expect(input).toHaveValue('');
      expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
      expect(document.activeElement).toBe(input);
      if (inputRef !== undefined) expect(inputRef.current).toBe(input);
    },
  );
});
