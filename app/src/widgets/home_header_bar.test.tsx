/*
 * Checks the header's switch from logo image to text logo, and the left edge of the bottom bar's
 * indicator.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HomeHeaderBar } from './home_header_bar';
import { indicatorLeft } from './home_bottom_nav_bar';

describe('HomeHeaderBar', () => {
  it('falls back to the text logo when the logo image cannot be loaded', () => {
    render(
      <HomeHeaderBar
        deliverTo="Njokerio"
        hasUnread={false}
        onLocationTap={() => undefined}
        onBellTap={() => undefined}
      />,
    );
    fireEvent.error(screen.getByRole('img', { name: 'zanvo' }));
    const fallback = screen.getByRole('img', { name: 'zanvo' });
    // Image and fallback share role and name, so the tag tells them apart.
    expect(fallback.tagName).toBe('SPAN');
    expect(fallback).toHaveTextContent('zzanvo');
  });
});

describe('navigation indicator', () => {
  it.each([
    [0, 360, 31],
    [1, 360, 121],
    [3, 360, 301],
  ])('under item %i of a %i-wide bar starts at %f', (index, width, left) => {
    // With four items a 360-wide bar has 90-wide slots; the 28-wide indicator is inset (90 - 28) /
    // 2 = 31, so index 1 gives 90 + 31 = 121.
    expect(indicatorLeft(index, width)).toBe(left);
  });
});
