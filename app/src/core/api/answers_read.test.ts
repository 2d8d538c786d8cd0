/*
 * Runs API reads and account calls against a fake backend that gives one fixed answer to every
 * request. The first table answers with a 201 and shows that the reads drop its content; the
 * second answers with a 200 and shows that values in the body win over built-in defaults.
 */
import { describe, expect, it } from 'vitest';
import { makeFakeApi } from '../../testing/api_fakes';
import { jsonResponse } from '../../testing/platform_fakes';
import type { ApiService } from '../api_service';

describe('reads that accept only a 200', () => {
  const merchant = { id: 'from-a-201', name: 'Kiosk', subZone: 'GATE', products: [] };
  it.each<[string, unknown, (api: ApiService) => Promise<unknown>]>([
    ['getMerchants', [merchant], (a) => a.getMerchants('ALL', '')],
    ['getProducts', [{ id: 'from-a-201', merchantId: 'm', price: 5 }], (a) => a.getProducts()],
    ['getCategories', [{ id: 'from-a-201', name: 'Drinks' }], (a) => a.getCategories()],
    ['getMerchantDetails', merchant, (a) => a.getMerchantDetails('m1')],
    [
      'getUserSavedLocations',
      [{ id: 'from-a-201', name: 'Gate' }],
      (a) => a.getUserSavedLocations(),
    ],
    [
      'getWalletData',
      { balance: 201, transactions: [{ id: 'from-a-201' }] },
      (a) => a.getWalletData(),
    ],
  ])('%s does not take what a 201 carries', async (_name, body, read) => {
    // A 201 is also a success status, and the sign-in calls do accept it, so these reads must
    // compare with 200 itself.
    const { api, http } = makeFakeApi({ token: 'tok' });
    http.otherwise(jsonResponse(201, body));
    const result = await read(api);
    // The marker `from-a-201` sits in each body, so one text search covers lists, objects and
    // nulls. `?? null` is needed because `JSON.stringify(undefined)` gives undefined, which cannot
    // be searched.
    expect(JSON.stringify(result ?? null)).not.toContain('from-a-201');
  });
});

describe('success answers with values of their own', () => {
  it.each<[string, unknown, (api: ApiService) => Promise<unknown>, Record<string, unknown>]>([
    [
      'sendOtp keeps the code expiry and message it is given',
      { message: 'Code sent to 07** *** 678', expiresInSeconds: 120, phoneNumber: '+254712345678' },
      (a) => a.sendOtp('0712345678', 'REGISTER'),
      { message: 'Code sent to 07** *** 678', expiresInSeconds: 120, phoneNumber: '+254712345678' },
    ],
    [
      'checkPhone keeps the masked email',
      {
        exists: true,
        hasPin: true,
        phoneNumber: '+254712345678',
        maskedEmail: 'a***@example.test',
      },
      (a) => a.checkPhone('0712345678'),
      { exists: true, hasPin: true, maskedEmail: 'a***@example.test' },
    ],
    [
      'checkOtpCode keeps the phone number of the answer',
      { phoneNumber: '+254700000001' },
      (a) => a.checkOtpCode('123456', '0712345678'),
      { phoneNumber: '+254700000001' },
    ],
    [
      'deleteAccount keeps the message of the answer',
      { message: 'Your account is scheduled for deletion.' },
      (a) => a.deleteAccount(),
      { message: 'Your account is scheduled for deletion.' },
    ],
  ])('%s', async (_label, body, call, expected) => {
    const { api, http } = makeFakeApi({ token: 'tok' });
    http.otherwise(jsonResponse(200, body));
    // `toMatchObject` ignores further keys, such as the null names `checkPhone` adds. The 120
    // seconds differ from the default of 300, so a lost value would show.
    expect(await call(api)).toMatchObject({ success: true, ...expected });
  });
});
