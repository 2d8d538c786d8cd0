import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiService } from '../src/core/api_service';
import {
  HttpFailure,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from '../src/platform/types';
import { FetchHttpClient } from '../src/platform/web/http_client';
import { checkoutOf, openShops, placedIds, type Shop } from './fixtures';
import { startStandIn, type Harness } from './harness';

let standIn: Harness;
let shops: Shop[];

beforeAll(async () => {
  standIn = await startStandIn();
  // Browsing needs no session, so a guest client reads the shops that all tests share.
  shops = await openShops(standIn.newApi());
  if (shops.length < 2) throw new Error('the demo catalogue needs two open shops');
});

afterAll(async () => {
  await standIn.close();
});

async function balanceOf(api: Pick<ApiService, 'getWalletData'>) {
  // Without a wallet this gives NaN, which fails any comparison instead of passing as a zero
  // balance.
  return Number((await api.getWalletData())?.balance);
}

function firstShops(count: number): Shop[] {
  return shops.slice(0, count);
}

describe('checkout and payment against the stand-in', () => {
  it('places a one-store order, pays it from the wallet and shows it paid', async () => {
    const user = await standIn.registerUser();
    await standIn.fundWallet(user, 5000);
    const placed = await user.api.checkoutCart(checkoutOf(firstShops(1), 'WALLET'));
    const { id, number } = placedIds(placed);
    expect(number).not.toBe('');
    const total = Number(placed?.totalAmount);
    expect(total).toBeGreaterThan(0);

    expect(await user.api.payWithWallet(id)).toBe(true);
    // The charge must equal the total from checkout: an order of 350 leaves 4650. The comparison
    // allows for rounding in the decimals.
    expect(await balanceOf(user.api)).toBeCloseTo(5000 - total, 2);
    const order = await user.api.getOrderDetails(id);
    expect(order?.isPaid).toBe(true);
    expect(order?.paymentMethod).toBe('WALLET');
    expect(order?.deliveryAddressName).toBe('Hostel A Gate');
    expect((await user.api.getCustomerOrders()).map((o) => o.id)).toContain(id);
    // Paying a paid order again is refused.
    expect(await user.api.payWithWallet(id)).toBe(false);
  });

  it('refuses a wallet payment the balance cannot cover and leaves the order unpaid', async () => {
    const user = await standIn.registerUser();
    // The user was never funded, so the balance is zero and any total exceeds it.
    const { id } = placedIds(await user.api.checkoutCart(checkoutOf(firstShops(1), 'WALLET')));
    expect(await user.api.payWithWallet(id)).toBe(false);
    expect((await user.api.getOrderDetails(id))?.isPaid).toBe(false);
  });

  it('places a two-store order as one group and pays it with a simulated M-Pesa prompt', async () => {
    const user = await standIn.registerUser();
    const placed = await user.api.checkoutCart(checkoutOf(firstShops(2), 'MPESA_STK'));
    const { id, number } = placedIds(placed);
    expect(placed?.id).toBe(id);
    expect(number).not.toBe('');

    const pending = await user.api.getOrderDetails(id);
    // One checkout over two shops yields a single id to pay, with one sub-order per shop beneath
    // it.
    expect(pending?.subOrders).toHaveLength(2);
    // The dispatch tag must close the notes, after the text the customer wrote; either form is
    // accepted.
    expect(pending?.deliveryNotes ?? '').toMatch(
      /\[DISPATCH: (Parallel Riders|1 Rider - Multi-Stop)\]$/,
    );
    expect(pending?.isPaid).toBe(false);

    const prompt = await user.api.initiateMpesaStk(user.phone, id, Number(placed?.totalAmount));
    expect(prompt?.isSimulation).toBe(true);
    const reference = String(prompt?.checkoutRequestId);
    // The harness turns automatic answers off, so the prompt stays open until answerStk is called.
    expect(await user.api.checkPaymentStatus(reference)).toMatchObject({ isCompleted: false });

    await standIn.answerStk(reference, 'success');
    const status = await user.api.checkPaymentStatus(reference);
    expect(status).toMatchObject({ isCompleted: true, status: 'COMPLETED' });
    expect(typeof status?.receiptNumber).toBe('string');
    // The status can be asked by order id as well as by prompt reference.
    expect(await user.api.checkPaymentStatus(id)).toMatchObject({ isCompleted: true });
    const paid = await user.api.getOrderDetails(id);
    expect(paid?.isPaid).toBe(true);
    // A single payment has to settle the sub-orders too, not just the group.
    expect(paid?.subOrders.every((o) => o.isPaid)).toBe(true);
  });

  it('reports a cancelled prompt as failed and raises the reason for a paid order', async () => {
    const user = await standIn.registerUser();
    const placed = await user.api.checkoutCart(checkoutOf(firstShops(1), 'MPESA_STK'));
    const { id } = placedIds(placed);
    const prompt = await user.api.initiateMpesaStk(user.phone, id, 1);
    const reference = String(prompt?.checkoutRequestId);
    await standIn.answerStk(reference, 'cancelled');
    expect(await user.api.checkPaymentStatus(reference)).toMatchObject({
      isCompleted: false,
      status: 'FAILED',
    });
    expect(typeof (await user.api.checkPaymentStatus(reference))?.resultDesc).toBe('string');

    // A cancelled prompt does not block the order: a new one can be sent and paid.
    const again = await user.api.initiateMpesaStk(user.phone, id, 1);
    await standIn.answerStk(String(again?.checkoutRequestId), 'success');
    // Here the call throws, so the caller gets the backend's reason and not just an empty result.
    await expect(user.api.initiateMpesaStk(user.phone, id, 1)).rejects.toThrow(
      'This order is already paid.',
    );
  });

  it('refuses a checkout from three stores and one without items', async () => {
    const user = await standIn.registerUser();
    // Two stores are accepted above, so three is the first count past the limit.
    expect(await user.api.checkoutCart(checkoutOf(firstShops(3), 'WALLET'))).toBeNull();
    expect(await user.api.checkoutCart({ ...checkoutOf([], 'WALLET') })).toBeNull();
  });
});

/** Delivers the first request to `path` but loses its answer, as a reset mid-response. */
class LosingFirstAnswer implements HttpClient {
  private readonly inner = new FetchHttpClient();
  lost = 0;
  /**
   * The idempotency key of each request to the path, in order of arrival, including the one whose
   * answer is lost.
   */
  keys: string[] = [];

  constructor(private readonly path = '/payments/wallet/pay-order') {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // The request goes out before anything is thrown, so the backend has already acted on it.
    // Throwing first would only imitate a connection that was never made.
    const response = await this.inner.send(request);
    // Matches the end of the URL, so the path is recognized under either base address.
    if (request.url.endsWith(this.path)) {
      this.keys.push(request.headers['Idempotency-Key'] ?? '');
      if (this.lost === 0) {
        this.lost += 1;
        throw new HttpFailure('connection', 'read ECONNRESET: connection reset by peer');
      }
    }
    return response;
  }
}

describe('a retried wallet payment', () => {
  it('charges once when the same key reaches the backend twice', async () => {
    const user = await standIn.registerUser();
    await standIn.fundWallet(user, 3000);
    const { id } = placedIds(await user.api.checkoutCart(checkoutOf(firstShops(1), 'WALLET')));
    const total = Number((await user.api.getOrderDetails(id))?.totalAmount);

    const http = new LosingFirstAnswer();
    // The same backend listed twice, so the failover has somewhere to go.
    const api = standIn.newApi({ http, candidates: [standIn.baseUrl, `${standIn.baseUrl}/`] });
    // Borrows the registered user's session, so the new client acts for the same account without
    // signing in.
    api.authToken = user.api.authToken;
    expect(await api.payWithWallet(id)).toBe(true);
    // Two arrivals with one key: the first charged the wallet and lost its answer, the second was
    // the retry.
    expect(http.keys).toHaveLength(2);
    expect(http.keys[0]).toBe(http.keys[1]);
    // With a total of 400 the balance must be 2600; a double charge would leave 2200.
    expect(await balanceOf(user.api)).toBeCloseTo(3000 - total, 2);
  });
});

describe('a checkout whose answer was lost', () => {
  it('asks again with the same key and shows the order it is given', async () => {
    const user = await standIn.registerUser();
    const http = new LosingFirstAnswer('/orders/checkout');
    // With a single address there is nothing to fail over to, so the repeat has to go to the same
    // backend.
    const api = standIn.newApi({ http, candidates: [standIn.baseUrl] });
    api.authToken = user.api.authToken;
    const placed = await api.checkoutCart(checkoutOf(firstShops(1), 'WALLET'));
    expect(http.keys).toHaveLength(2);
    expect(http.keys[0]).toBe(http.keys[1]);
    const { id } = placedIds(placed);
    // The repeat is answered from the first request's stored answer: one order, not two.
    expect((await user.api.getCustomerOrders()).map((o) => o.id)).toEqual([id]);
  });
});
