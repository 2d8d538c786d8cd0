/*
 * Checks that `openTracking` puts the order's tracking screen on the root navigator, whether that
 * navigator is attached before the call or after it. Each test waits for dynamic imports and
 * pending promises to settle before it looks for the heading, and expects two routes: the home
 * page and the tracking screen.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { navigatorKey } from './core/navigator';
import { createPushPresenter } from './push_presenter';
import { renderWithApp } from './testing/catalogue_screens';
import { RecordingHaptics } from './testing/platform_fakes';
import { flushPromises } from './testing/state_fakes';

let detach: () => void = () => undefined;
// Reads `detach` at teardown, not now, so it undoes the attachment the test made to the shared
// key.
afterEach(() => detach());

it('opens the tracking screen of an opened message on the root navigator, labelled until the order loads', async () => {
  const { navigator } = renderWithApp(<p>home page</p>);
  detach = navigatorKey.attach(navigator);
  await act(async () => {
    createPushPresenter(new RecordingHaptics()).openTracking('a1b2c3d4e5f6', 'ZV-77');
    await vi.dynamicImportSettled();
    await flushPromises();
  });
  expect(screen.getByRole('heading', { level: 1, name: 'ZV-77' })).toBeInTheDocument();
  expect(navigator.routes).toHaveLength(2);
});

it('opens a message opened before the interface mounted once the root navigator is there', async () => {
  const presenter = createPushPresenter(new RecordingHaptics());
  presenter.openTracking('a1b2c3d4e5f6', 'ZV-78');
  const { navigator } = renderWithApp(<p>home page</p>);
  await act(async () => {
    // Attaching is what releases the call made above, which has been waiting for a navigator.
    detach = navigatorKey.attach(navigator);
    await vi.dynamicImportSettled();
    await flushPromises();
  });
  expect(screen.getByRole('heading', { level: 1, name: 'ZV-78' })).toBeInTheDocument();
  expect(navigator.routes).toHaveLength(2);
});
