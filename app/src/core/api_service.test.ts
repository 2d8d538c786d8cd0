/*
 * Pins down the request each listed operation sends, using a table of expected wire details and a
 * fake HTTP layer. Three parameterised tests read the same rows: one checks the first request's
 * method, path, time limit and headers, one checks where a call goes after a timeout, and one
 * checks that a retried call keeps its key. Each case builds its own API and fake, scripts the
 * answers, runs the row's call and then inspects the recorded requests. The operation's own result
 * is ignored, so decoding of answers is not covered here.
 */
import { describe, expect, it } from 'vitest';
import { httpFailures, jsonResponse } from '../testing/platform_fakes';
import { makeFakeApi } from '../testing/api_fakes';
import type { HttpRequest } from '../platform/types';
import type { ApiService } from './api_service';
import { CampusLocationModel } from '../models';

/**
 * Needed by the syncCampusLocations row, which has to pass at least one real model. The update and
 * delete rows spell out the id 'p1' themselves, so changing it here does not alter their expected
 * paths.
 */
const pin = new CampusLocationModel({
  id: 'p1',
  name: 'Gate B',
  subZone: 'GATE',
  specificDetails: null,
  latitude: -0.37,
  longitude: 35.94,
  usageCount: 1,
});

/**
 * Takes the API as an argument because every test case creates a fresh one; a row therefore holds
 * no state between tests. The result is unknown since only the recorded requests are examined.
 */
type Call = (api: ApiService) => Promise<unknown>;

// Each operation with the request it must send: method, path, time limit, header set and whether
// it may be repeated on another base URL after a failure that could have reached a server.
// "+key": an Idempotency-Key rides along, so a repeat of the same call is answered, not acted on.
type HeaderSet = 'default' | 'json' | 'default+key' | 'json+key';
/**
 * Column order matters: it.each spreads a row into the test's parameters and fills the title's
 * placeholders from left to right. The columns are independent of each other: checkOtpCode has the
 * short 8000 ms limit yet carries a key and may not be repeated, while loginWithPin carries a key
 * and may be. A new operation needs its own row to be covered by the tests below.
 */
const wiring: [string, string, number, HeaderSet, boolean, Call][] = [
  ['getMerchants', 'GET /merchants', 8000, 'default', true, (a) => a.getMerchants('ALL', '')],
  ['getProducts', 'GET /products', 8000, 'default', true, (a) => a.getProducts('all', '')],
  ['getCategories', 'GET /categories', 8000, 'default', true, (a) => a.getCategories()],
  [
    'getMerchantDetails',
    'GET /merchants/m1',
    8000,
    'default',
    true,
    (a) => a.getMerchantDetails('m1'),
  ],
  ['checkPhone', 'POST /auth/check-phone', 8000, 'json', true, (a) => a.checkPhone('0712345678')],
  [
    'recoverAccountLookup',
    'POST /auth/recover-lookup',
    8000,
    'json',
    true,
    (a) => a.recoverAccountLookup('x'),
  ],
  [
    'checkOtpCode',
    'POST /auth/otp/check',
    8000,
    'json+key',
    false,
    (a) => a.checkOtpCode('123456', '0712345678'),
  ],
  [
    'sendOtp',
    'POST /auth/otp/send',
    15000,
    'json+key',
    false,
    (a) => a.sendOtp('0712345678', 'REGISTER'),
  ],
  [
    'verifyOtp',
    'POST /auth/otp/verify',
    15000,
    'json+key',
    false,
    (a) => a.verifyOtp({ code: '1', email: '', fullName: 'A', phone: '0712345678', pin: '' }),
  ],
  [
    'registerWithPin',
    'POST /auth/register',
    15000,
    'json+key',
    false,
    (a) => a.registerWithPin({ code: '1', email: '', fullName: 'A', phone: '07', pin: '1234' }),
  ],
  [
    'resetPin',
    'POST /auth/reset-pin',
    15000,
    'json+key',
    false,
    (a) => a.resetPin({ code: '1', newPin: '1234', phone: '07' }),
  ],
  [
    'loginWithPin',
    'POST /auth/login-pin',
    15000,
    'json+key',
    true,
    (a) => a.loginWithPin('0712345678', '1234'),
  ],
  [
    'googleCheck',
    'POST /auth/google-check',
    15000,
    'json',
    true,
    (a) => a.googleCheck({ email: 'a@b.c', fullName: 'A', googleId: 'g', idToken: 't' }),
  ],
  ['getMe', 'GET /auth/me', 8000, 'default', true, (a) => a.getMe()],
  ['deleteAccount', 'DELETE /auth/account', 15000, 'default+key', false, (a) => a.deleteAccount()],
  [
    'checkoutCart',
    'POST /orders/checkout',
    15000,
    'default+key',
    false,
    (a) =>
      a.checkoutCart({
        deliveryAddressName: 'Gate',
        deliveryNotes: '',
        items: [],
        paymentMethod: 'WALLET',
        subZone: 'GATE',
      }),
  ],
  ['getCustomerOrders', 'GET /orders/my', 8000, 'default', true, (a) => a.getCustomerOrders()],
  ['getOrderDetails', 'GET /orders/o1', 8000, 'default', true, (a) => a.getOrderDetails('o1')],
  [
    'checkPaymentStatus',
    'GET /payments/status/ws_1',
    8000,
    'default',
    true,
    (a) => a.checkPaymentStatus('ws_1'),
  ],
  [
    'initiateMpesaStk',
    'POST /payments/mpesa/stk-push',
    30000,
    'default+key',
    false,
    (a) => a.initiateMpesaStk('0712', 'o1', 10),
  ],
  [
    'payWithWallet',
    'POST /payments/wallet/pay-order',
    30000,
    'default+key',
    false,
    (a) => a.payWithWallet('o1'),
  ],
  [
    'getUserSavedLocations',
    'GET /locations/my',
    8000,
    'default',
    true,
    (a) => a.getUserSavedLocations(),
  ],
  [
    'syncCampusLocations',
    'POST /locations/sync',
    15000,
    'default+key',
    false,
    (a) => a.syncCampusLocations([pin]),
  ],
  [
    'saveCampusLocation',
    'POST /locations',
    15000,
    'default+key',
    false,
    (a) => a.saveCampusLocation('n', null, 'GATE', 0, 0),
  ],
  [
    'updateCampusLocation',
    'PUT /locations/p1',
    15000,
    'default+key',
    false,
    (a) => a.updateCampusLocation('p1', 'n', null, 'GATE', 0, 0),
  ],
  [
    'deleteCampusLocation',
    'DELETE /locations/p1',
    8000,
    'default',
    true,
    (a) => a.deleteCampusLocation('p1'),
  ],
  ['getWalletData', 'GET /payments/wallet', 8000, 'default', true, (a) => a.getWalletData()],
  [
    'topUpWallet',
    'POST /payments/wallet/topup',
    30000,
    'default+key',
    false,
    (a) => a.topUpWallet('0712', 100),
  ],
  [
    'getNotifications',
    'GET /notifications?page=1&limit=30',
    8000,
    'default',
    true,
    (a) => a.getNotifications(),
  ],
  [
    'getUnreadNotificationCount',
    'GET /notifications/unread-count',
    8000,
    'default',
    true,
    (a) => a.getUnreadNotificationCount(),
  ],
  [
    'markNotificationAsRead',
    'PATCH /notifications/n1/read',
    8000,
    'default',
    true,
    (a) => a.markNotificationAsRead('n1'),
  ],
  [
    'markAllNotificationsAsRead',
    'PATCH /notifications/read-all',
    8000,
    'default',
    true,
    (a) => a.markAllNotificationsAsRead(),
  ],
  [
    'deleteNotification',
    'DELETE /notifications/n1',
    8000,
    'default',
    true,
    (a) => a.deleteNotification('n1'),
  ],
  [
    'updateFcmToken',
    'POST /notifications/fcm-token',
    8000,
    'default',
    true,
    (a) => a.updateFcmToken('fcm'),
  ],
  [
    'removeFcmToken',
    'DELETE /notifications/fcm-token',
    8000,
    'default',
    true,
    (a) => a.removeFcmToken(),
  ],
];

describe('ApiService request profiles', () => {
  // Only the first recorded request is compared, so follow-up requests made by the same operation
  // do not affect the result.
  it.each(wiring)(
    '%s sends %s with a %i ms limit and the %s headers',
    async (_name, request, timeout, headers, _safe, call) => {
      // The token is set for every row, so a missing Authorization header on the 'json' rows shows
      // that the operation leaves it out, not that there was none to send.
      const { api, http } = makeFakeApi({ token: 'tok' });
      http.otherwise(jsonResponse(200, {}));
      // An empty object is not a useful answer for every operation, so a rejection is swallowed;
      // the request has been recorded by then. The check on the first request still fails the test
      // if the call ended before sending.
      await call(api).catch(() => undefined);
      const sent = http.requests[0];
      if (sent === undefined) throw new Error('nothing was sent');
      const url = new URL(sent.url);
      // The query string is part of the comparison. 'GET /merchants' thus also states that the
      // filters 'ALL' and '' add no query, while getNotifications must send exactly
      // page=1&limit=30.
      expect(`${sent.method} ${url.pathname}${url.search}`).toBe(request);
      expect(url.origin).toBe('https://127.0.0.10');
      expect(sent.timeoutMs).toBe(timeout);
      const expected: Record<string, string> = { 'Content-Type': 'application/json' };
      // 'json' and 'json+key' rows expect no bearer token; 'default' and 'default+key' rows expect
      // 'Bearer tok'.
      if (!headers.startsWith('json')) expected.Authorization = 'Bearer tok';
      if (headers.endsWith('+key')) {
        // The key differs from call to call, so only its shape is checked: digits, a hyphen,
        // digits.
        expect(sent.headers['Idempotency-Key']).toMatch(/^\d+-\d+$/);
      } else {
        expect(sent.headers).not.toHaveProperty('Idempotency-Key');
      }
      // The key is taken out first so that the remaining headers can be compared as a whole; an
      // additional header with a value would fail the row.
      const { 'Idempotency-Key': _key, ...rest } = sent.headers;
      expect(rest).toEqual(expected);
    },
  );

  it.each(wiring)(
    '%s is tried on the next base URL after a timeout only when it is safe to repeat',
    async (_name, _request, _timeout, _headers, safe, call) => {
      const { api, http } = makeFakeApi({ token: 'tok' });
      http.otherwise(jsonResponse(200, {}));
      // Just the first base URL times out; the other bases fall to the 200 answer, so a repeatable
      // call ends at the second base.
      http.on((r) => r.url.startsWith('https://127.0.0.10'), httpFailures.timeout());
      await call(api).catch(() => undefined);
      // Compares method and path without the query, which keeps other requests an operation may
      // make out of the list of bases.
      const own = (r: HttpRequest) => `${r.method} ${new URL(r.url).pathname}`;
      const first = http.requests[0];
      if (first === undefined) throw new Error('nothing was sent');
      const bases = http.requests
        .filter((r) => own(r) === own(first))
        .map((r) => new URL(r.url).origin);
      // A checkout asks its first base URL again with the same key; that is no failover.
      expect([...new Set(bases)].slice(0, 2)).toEqual(
        safe ? ['https://127.0.0.10', 'http://127.0.0.2:3001'] : ['https://127.0.0.10'],
      );
    },
  );
  // Covers keyed rows whatever their repeat flag. After a connection reset, unlike after a
  // timeout, even calls marked false are expected to go on to the second base URL, and there the
  // key lets a repeat be recognised.
  it.each(wiring.filter(([, , , headers]) => headers.endsWith('+key')))(
    '%s keeps one key for every base URL it tries after an answer was lost',
    async (_name, _request, _timeout, _headers, _safe, call) => {
      const { api, http } = makeFakeApi({ token: 'tok' });
      http.otherwise(jsonResponse(400, {}));
      http.on((r) => r.url.startsWith('https://127.0.0.10'), httpFailures.reset());
      await call(api).catch(() => undefined);
      const first = http.requests[0];
      if (first === undefined) throw new Error('nothing was sent');
      // Matching on the end of the URL works because no keyed row has a query string; one that had
      // would find no requests here.
      const own = http.requests.filter((r) => r.url.endsWith(new URL(first.url).pathname));
      expect(own.map((r) => new URL(r.url).origin).slice(0, 2)).toEqual([
        'https://127.0.0.10',
        'http://127.0.0.2:3001',
      ]);
      // One distinct value means the key was made once per call and not once per attempt. That a
      // key is present at all is checked by the header test above.
      expect(new Set(own.map((r) => r.headers['Idempotency-Key'])).size).toBe(1);
    },
  );
});
