/*
 * Flips the API fixture's onReachability callback and checks that the banner text comes and goes
 * inside a status element that stays mounted.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { makeCatalogueState, renderWithApp } from '../testing/catalogue_screens';
import { OfflineBanner, offlineText } from './offline_banner';

describe('OfflineBanner', () => {
  it('says so in its live region while requests fail and goes at the next success', async () => {
    const fixture = makeCatalogueState();
    await fixture.state.started;
    renderWithApp(<OfflineBanner />, fixture);
    const region = screen.getByRole('status');
    expect(region).toBeEmptyDOMElement();

    act(() => fixture.api.onReachability?.(false));
    // Identity matters: screen readers announce text reliably only when it enters a region already
    // on the page.
    expect(screen.getByRole('status')).toBe(region);
    expect(region).toHaveTextContent(offlineText);

    act(() => fixture.api.onReachability?.(true));
    expect(region).toBeEmptyDOMElement();
  });
});
