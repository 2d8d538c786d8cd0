/*
 * Tests the preference store, back button and status bar adapters against in-memory replacements
 * for three Capacitor plugins. The replacements record what the adapters do in one shared object,
 * native, which is emptied before each test. The adapters are imported after the mocks are set up.
 * Back button registrations stay pending until a test resolves them, so it can choose whether
 * cleanup comes before or after.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock calls above the rest of the module; vi.hoisted lifts this object too, so
 * the mock factories can refer to it.
 */
const native = vi.hoisted(() => ({
  store: new Map<string, string>(),
  statusBarCalls: [] as [string, unknown][],
  exits: 0,
  registrations: [] as {
    listener: () => void;
    resolve: (handle: { remove(): Promise<void> }) => void;
  }[],
}));

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: ({ key }: { key: string }) => Promise.resolve({ value: native.store.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) => {
      native.store.set(key, value);
      return Promise.resolve();
    },
    remove: ({ key }: { key: string }) => {
      native.store.delete(key);
      return Promise.resolve();
    },
  },
}));

vi.mock('@capacitor/app', () => ({
  App: {
    exitApp: () => {
      native.exits += 1;
      return Promise.resolve();
    },
    // The promise executor runs at once, so the registration is on the list as soon as
    // onBackButton returns; its resolve is kept for the test to call.
    addListener: (_event: string, listener: () => void) =>
      new Promise((resolve) => native.registrations.push({ listener, resolve })),
  },
}));

vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
  StatusBar: {
    setStyle: (options: unknown) => {
      native.statusBarCalls.push(['setStyle', options]);
      return Promise.resolve();
    },
    setBackgroundColor: (options: unknown) => {
      native.statusBarCalls.push(['setBackgroundColor', options]);
      return Promise.resolve();
    },
  },
}));

const { CapacitorPreferences } = await import('./preferences');
const { onBackButton } = await import('./back_button');
const { CapacitorStatusBar } = await import('./status_bar');

/**
 * A zero timeout fires after the pending promise callbacks have run, so the adapter's then handler
 * has stored or removed the handle by the time this settles.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function register(listener: () => boolean) {
  const cleanup = onBackButton(listener);
  const registration = native.registrations.at(-1);
  if (registration === undefined) throw new Error('no listener registered');
  const handle = { remove: vi.fn(() => Promise.resolve()) };
  return { cleanup, registration, handle, finish: () => registration.resolve(handle) };
}

beforeEach(() => {
  native.store.clear();
  native.statusBarCalls.length = 0;
  native.registrations.length = 0;
  native.exits = 0;
});

describe('CapacitorPreferences', () => {
  it('keeps booleans as text the native store can hold and reads other text as no boolean', async () => {
    const prefs = new CapacitorPreferences();
    await prefs.setBool('biometric_enabled', true);
    await prefs.setString('user_selected_subzone', 'GATE');
    expect(native.store.get('biometric_enabled')).toBe('true');
    expect(await prefs.getBool('biometric_enabled')).toBe(true);
    expect(await prefs.getBool('user_selected_subzone')).toBeNull();
    await prefs.remove('biometric_enabled');
    expect(await prefs.getString('biometric_enabled')).toBeNull();
  });
});

describe('onBackButton', () => {
  it('passes presses on until cleanup, which removes the native listener once', async () => {
    const presses = vi.fn(() => true);
    const { cleanup, registration, handle, finish } = register(presses);
    finish();
    await flush();
    // Of the two presses just this first one counts: after cleanup the adapter ignores the
    // callback, even though this fake can still fire it.
    registration.listener();
    cleanup();
    cleanup();
    registration.listener();
    await flush();
    expect(presses).toHaveBeenCalledTimes(1);
    expect(handle.remove).toHaveBeenCalledTimes(1);
    expect(native.exits).toBe(0);
  });

  it('leaves the app when the press was not used, as at the root page', async () => {
    const { registration, finish } = register(() => false);
    finish();
    await flush();
    registration.listener();
    expect(native.exits).toBe(1);
  });

  // At cleanup no handle exists yet, so the removal has to come from the registration's own then
  // handler once finish resolves it.
  it('removes a listener whose registration finishes after the cleanup', async () => {
    const presses = vi.fn(() => true);
    const { cleanup, registration, handle, finish } = register(presses);
    cleanup();
    finish();
    await flush();
    registration.listener();
    expect(presses).not.toHaveBeenCalled();
    expect(handle.remove).toHaveBeenCalledTimes(1);
  });
});

describe('CapacitorStatusBar', () => {
  it('asks for the style meant for light backgrounds, whose icons are dark, over the page colour', async () => {
    await new CapacitorStatusBar().showDarkIcons('#FFF9EF');
    expect(native.statusBarCalls).toEqual([
      ['setStyle', { style: 'LIGHT' }],
      ['setBackgroundColor', { color: '#FFF9EF' }],
    ]);
  });
});
