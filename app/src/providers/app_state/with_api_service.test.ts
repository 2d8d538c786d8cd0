// The state over the real backend client and a scripted HTTP client: what actually goes on the wire
// at start-up, sign-in, session expiry and sign-out.

import { beforeAll, describe, expect, it } from 'vitest';
import { jsonResponse, makeFakePlatform, type FakePlatform } from '../../testing/platform_fakes';
import { flushPromises, userJson } from '../../testing/state_fakes';
import { AppState } from './core';
import { preloadOperations } from './on_demand';

// The operations' code is here, as it is once start-up is idle (on_demand.test.ts covers before).
beforeAll(() => preloadOperations());

/**
 * A device left signed in by an earlier run: the token is in secure storage and the user record in
 * preferences. The list endpoints answer with arrays, and paths without their own route get an
 * empty object.
 */
function deviceWithSession(): FakePlatform {
  const platform = makeFakePlatform();
  platform.secureStorage.values.set('user_token', 'token-1');
  platform.preferences.values.set('user_data', JSON.stringify(userJson()));
  platform.http
    .otherwise(jsonResponse(200, {}))
    .on('GET /categories', jsonResponse(200, []))
    .on('GET /locations/my', jsonResponse(200, []))
    .on('GET /orders/my', jsonResponse(200, []))
    .on('GET /auth/me', jsonResponse(200, userJson()));
  return platform;
}

/**
 * Gives one entry per matching request, null where the header was absent. Comparing the whole
 * array therefore checks the number of requests as well as the token.
 */
const authorizationOf = (platform: FakePlatform, method: string, path: string) =>
  platform.http.requests
    .filter((r) => r.method === method && new URL(r.url).pathname === path)
    .map((r) => r.headers.Authorization ?? null);

describe('the state over the real backend client', () => {
  it('restores the stored session and sends its token with the user loads', async () => {
    const platform = deviceWithSession();
    const state = new AppState(platform);
    await state.started;
    expect(state.isGuest).toBe(false);
    expect(authorizationOf(platform, 'GET', '/auth/me')).toEqual(['Bearer token-1']);
    expect(authorizationOf(platform, 'GET', '/payments/wallet')).toEqual(['Bearer token-1']);
  });

  it('signs out on a 401 and still tells the backend whose push token to drop', async () => {
    const platform = deviceWithSession();
    // Gives the wallet its own route, which the start-up load hits instead of the fallback.
    platform.http.on('GET /payments/wallet', jsonResponse(401, { message: 'expired' }));
    const state = new AppState(platform);
    await state.started;
    // Lets work that start-up does not wait for settle before the checks.
    await flushPromises();

    expect(state.isGuest).toBe(true);
    expect(state.api.authToken).toBeNull();
    // The client's token is gone by now, yet this request carried it, so sign-out must send or
    // capture it before clearing.
    expect(authorizationOf(platform, 'DELETE', '/notifications/fcm-token')).toEqual([
      'Bearer token-1',
    ]);
    // Both stores have to be emptied, or the next start could pick up part of the expired session.
    expect(platform.secureStorage.values.has('user_token')).toBe(false);
    expect(platform.preferences.values.has('user_data')).toBe(false);
  });

  it('keeps a sign-in from the PIN screen across a restart', async () => {
    const platform = makeFakePlatform();
    platform.http
      .otherwise(jsonResponse(200, []))
      .on(
        'POST /auth/login-pin',
        jsonResponse(200, { accessToken: 'token-9', user: userJson({ fullName: 'Amina W' }) }),
      );
    const state = new AppState(platform);
    await state.started;
    await expect(state.loginWithPin('0712 345 678', '4321')).resolves.toEqual({ success: true });
    // Signed in with spaces in the number and looked up without them, so both spellings must lead
    // to the same saved PIN.
    await expect(state.getSavedPinForPhone('0712345678')).resolves.toBe('4321');

    // A second state over the same platform shares nothing with the first but what was stored.
    const restarted = new AppState(platform);
    await restarted.started;
    expect(restarted.isGuest).toBe(false);
    // Only the login route returns this name; other requests get an empty list, so it must come
    // from storage.
    expect(restarted.user?.fullName).toBe('Amina W');
    expect(restarted.api.authToken).toBe('token-9');
    expect(platform.preferences.values.has('user_token')).toBe(false);
  });
});
