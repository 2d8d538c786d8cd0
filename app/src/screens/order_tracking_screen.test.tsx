import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { UserSocketService } from '../core/socket_service';
import { AppToast } from '../ui/toast';
import { makeOrder, makeOrderItem, makeRider } from '../testing/model_fixtures';
import { reduceMotion } from '../testing/app_shell';
import { renderWithApp } from '../testing/catalogue_screens';
import { FakeApi, deferred, flushPromises, startSignedIn } from '../testing/state_fakes';
import { NavigatorState } from '../core/navigator';
import { OrderTrackingScreen, open } from './order_tracking_screen';
import type { OrderModel } from '../models';
import type { PaymentStatus } from '../core/api_service';
import { CampusRouteService } from '../core/route_service';
import { FakeRouteHttp, osrmRoute } from '../testing/route_fakes';
import type { CampusOrderRouteMapProps } from '../widgets/campus_order_route_map';

// Counts the route maps drawn, each by the real map.
const maps = vi.hoisted(() => ({ drawn: 0 }));
vi.mock('../widgets/campus_order_route_map', async (importOriginal) => {
  const real = await importOriginal<typeof import('../widgets/campus_order_route_map')>();
  return {
    ...real,
    CampusOrderRouteMap: (p: CampusOrderRouteMapProps) => {
      maps.drawn += 1;
      return real.CampusOrderRouteMap(p);
    },
  };
});

afterEach(() => {
  act(() => AppToast.clear());
  UserSocketService.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function showTracking(order: OrderModel | null, api = new FakeApi()) {
  api.getOrderDetails.answers(order);
  const fixture = await startSignedIn(api);
  const view = renderWithApp(
    <OrderTrackingScreen orderId="order-1" orderNumber="ZN-1001" />,
    fixture,
  );
  await act(flushPromises);
  return { ...view, api };
}

function doneSteps(): string[] {
  const steps = within(screen.getByRole('region', { name: 'Delivery Progress' })).getAllByRole(
    'listitem',
  );
  return steps
    .filter((s) => s.classList.contains('tracking-step--done'))
    .map((s) => s.querySelector('.tracking-step__title')?.firstChild?.textContent ?? '');
}

const socket = () => UserSocketService.instance;

describe('OrderTrackingScreen', () => {
  it('shows an unpaid M-Pesa order with no step done and asks the payment status before each read', async () => {
    const { api } = await showTracking(makeOrder({ status: 'PENDING' }));
    expect(doneSteps()).toEqual([]);
    expect(screen.getByText('Payment Pending • Awaiting M-Pesa PIN')).toBeInTheDocument();
    expect(
      screen.getByText('Enter your M-Pesa PIN on your phone to complete order payment.'),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Check Status' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Resend STK' })).toBeEnabled();
    // The first read has no order yet to look at; the next one does.
    expect(api.count('checkPaymentStatus')).toBe(0);
    api.log.length = 0;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Refresh Status' }));
      await flushPromises();
    });
    expect(api.log.filter((n) => n !== 'getCustomerOrders')).toEqual([
      'checkPaymentStatus',
      'getOrderDetails',
    ]);
  });

  it('reads a pending wallet order without asking the M-Pesa status first', async () => {
    const { api } = await showTracking(makeOrder({ status: 'PENDING', paymentMethod: 'WALLET' }));
    api.log.length = 0;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Refresh Status' }));
      await flushPromises();
    });
    expect(api.log.filter((n) => n !== 'getCustomerOrders')).toEqual(['getOrderDetails']);
  });

  it('drops a read that lands after the page closed, and reloads no list for it', async () => {
    const { api, unmount } = await showTracking(makeOrder({ status: 'CONFIRMED' }));
    const held = deferred<OrderModel | null>();
    api.getOrderDetails.answers(() => held.promise);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Refresh Status' }));
      await flushPromises();
    });
    const lists = api.count('getCustomerOrders');
    unmount();
    held.resolve(makeOrder({ status: 'PREPARING' }));
    await flushPromises();
    expect(api.count('getCustomerOrders')).toBe(lists);
  });

  it.each([
    [
      'paid by M-Pesa',
      makeOrder({ status: 'PENDING', paymentStatus: 'COMPLETED', mpesaReceiptNumber: 'RCP123' }),
      'Payment Confirmed • M-Pesa (RCP123)',
      ['Order Placed & Confirmed'],
    ],
    [
      'paid from the wallet and preparing',
      makeOrder({ status: 'PREPARING', paymentMethod: 'WALLET' }),
      'Payment Confirmed • Wallet',
      ['Order Placed & Confirmed', 'Vendor Preparing Order'],
    ],
    [
      'delivered',
      makeOrder({ status: 'DELIVERED' }),
      'Payment Confirmed • M-Pesa (Verified)',
      [
        'Order Placed & Confirmed',
        'Vendor Preparing Order',
        'Boda Rider Dispatched',
        'Out for Delivery',
        'Delivered',
      ],
    ],
  ])('shows an order %s with its payment line and steps', async (_case, order, line, steps) => {
    await showTracking(order);
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(doneSteps()).toEqual(steps);
    expect(screen.queryByRole('button', { name: 'Check Status' })).toBeNull();
  });

  it('shows a cancelled unpaid order as pending without the explanation or buttons, and a red chip', async () => {
    await showTracking(makeOrder({ status: 'CANCELLED' }));
    expect(screen.getByText('Payment Pending • Awaiting M-Pesa PIN')).toBeInTheDocument();
    expect(screen.queryByText(/Enter your M-Pesa PIN/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Check Status' })).toBeNull();
    expect(doneSteps()).toEqual(['Order Placed & Confirmed']);
    expect(screen.getByText('Cancelled', { selector: '.tracking-chip' })).toHaveStyle({
      color: '#DC2626',
    });
  });

  it('ignores a status push for another order and, for its own, toasts the note and refreshes silently', async () => {
    const { api, haptics, alertSound } = await showTracking(makeOrder({ status: 'CONFIRMED' }));
    const reads = api.count('getOrderDetails');
    const lists = api.count('getCustomerOrders');
    act(() => socket().onStatusChanged?.('order-2', 'PREPARING', 'Not yours'));
    await act(flushPromises);
    expect(api.count('getOrderDetails')).toBe(reads);
    expect(screen.queryByText('Not yours')).toBeNull();
    expect([haptics.kinds, alertSound.plays]).toEqual([[], 0]);

    api.getOrderDetails.answers(makeOrder({ status: 'PREPARING' }));
    act(() => socket().onStatusChanged?.('order-1', 'PREPARING', 'The vendor is cooking'));
    expect(screen.queryByRole('status', { name: 'Loading order' })).toBeNull();
    await act(flushPromises);
    expect(screen.getByText('The vendor is cooking')).toBeInTheDocument();
    expect([haptics.kinds, alertSound.plays]).toEqual([['medium'], 1]);
    expect(api.count('getOrderDetails')).toBe(reads + 1);
    // A silent read leaves the orders list alone.
    expect(api.count('getCustomerOrders')).toBe(lists);
    // The push only asked for a refresh: the status shown is the backend's.
    expect(doneSteps()).toEqual(['Order Placed & Confirmed', 'Vendor Preparing Order']);

    act(() => socket().onStatusChanged?.('order-1', 'READY_FOR_PICKUP', null));
    await act(flushPromises);
    expect(screen.getByText('Order updated: Ready for Pickup')).toBeInTheDocument();
  });

  it('moves the rider only on positions of its own order', async () => {
    const { container } = await showTracking(makeOrder({ status: 'PICKED_UP' }));
    const map = () => container.ownerDocument.querySelector('.tracking-map');
    act(() => socket().onRiderLocation?.('order-2', -0.3, 35.9));
    expect(map()?.getAttribute('data-rider')).toBeNull();
    act(() => socket().onRiderLocation?.('order-1', -0.3751, 35.9402));
    expect(map()?.getAttribute('data-rider')).toBe('-0.375100,35.940200');
  });

  it('leaves the map as drawn when a refresh moves nothing on it, and redraws it for the rider', async () => {
    const { api } = await showTracking(makeOrder({ status: 'PICKED_UP' }));
    const reads = api.count('getOrderDetails');
    maps.drawn = 0;
    // The same order read afresh: equal values in new objects.
    api.getOrderDetails.answers(makeOrder({ status: 'PICKED_UP', mpesaReceiptNumber: 'QK2' }));
    act(() => socket().onStatusChanged?.('order-1', 'PICKED_UP', null));
    await act(flushPromises);
    expect(api.count('getOrderDetails')).toBe(reads + 1);
    expect(screen.getByText(/M-Pesa \(QK2\)/)).toBeInTheDocument();
    expect(maps.drawn).toBe(0);
    act(() => socket().onRiderLocation?.('order-1', -0.3751, 35.9402));
    expect(maps.drawn).toBe(1);
  });

  it('estimates the arrival on the road route from where the rider is', async () => {
    // Store to destination in three points, ten minutes in all.
    const http = new FakeRouteHttp().replyAlways(
      osrmRoute(
        [
          [35.934117, -0.378661],
          [35.935, -0.3795],
          [35.936, -0.3802],
        ],
        1500,
        600,
      ),
    );
    CampusRouteService.resetForTests();
    CampusRouteService.configure({ http, debugLog: () => undefined });
    onTestFinished(() => CampusRouteService.resetForTests());
    await showTracking(makeOrder({ status: 'ON_THE_WAY', paymentStatus: 'COMPLETED' }));
    expect(screen.queryByText(/^Arriving in about/)).toBeNull();
    act(() => socket().onRiderLocation?.('order-1', -0.378661, 35.934117));
    await act(flushPromises);
    expect(screen.getByText('Arriving in about 10 min')).toBeInTheDocument();
    act(() => socket().onRiderLocation?.('order-1', -0.3802, 35.936));
    expect(screen.getByText('Arriving in about 1 min')).toBeInTheDocument();
  });

  it('joins the room on open, refreshes every 45 seconds, and on close leaves the room and stops', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const join = vi.spyOn(UserSocketService.prototype, 'joinOrderTrack');
    const leave = vi.spyOn(UserSocketService.prototype, 'leaveOrderTrack');
    const { api, unmount } = await showTracking(makeOrder({ status: 'CONFIRMED' }));
    expect(join).toHaveBeenLastCalledWith('order-1');
    const reads = api.count('getOrderDetails');
    await act(async () => {
      vi.advanceTimersByTime(45_000);
      await flushPromises();
    });
    expect(api.count('getOrderDetails')).toBe(reads + 1);
    unmount();
    expect(leave).toHaveBeenLastCalledWith('order-1', expect.any(Function));
    expect(socket().onStatusChanged).toBeNull();
    vi.advanceTimersByTime(90_000);
    await flushPromises();
    expect(api.count('getOrderDetails')).toBe(reads + 1);
  });

  it('gives the page beneath its room and live updates back when the page on top closes', async () => {
    onTestFinished(reduceMotion());
    const { api, navigator, container } = await showTracking(makeOrder({ status: 'PICKED_UP' }));
    api.getOrderDetails.answers(makeOrder({ id: 'order-2', status: 'PREPARING' }));
    await act(async () => {
      void open(navigator, 'order-2', 'ZN-2');
      await flushPromises();
    });
    expect(socket().currentOrderId).toBe('order-2');
    await act(async () => {
      navigator.pop();
      await flushPromises();
    });
    expect(socket().currentOrderId).toBe('order-1');
    act(() => socket().onRiderLocation?.('order-1', -0.3751, 35.9402));
    expect(container.ownerDocument.querySelector('.tracking-map')?.getAttribute('data-rider')).toBe(
      '-0.375100,35.940200',
    );
    act(() => socket().onStatusChanged?.('order-1', 'DELIVERED', 'Enjoy your meal'));
    await act(flushPromises);
    expect(screen.getByText('Enjoy your meal')).toBeInTheDocument();
  });

  it('pays a pending wallet order from the tracking page, and says so when it fails', async () => {
    const api = new FakeApi();
    const { navigator } = await showTracking(
      makeOrder({ status: 'PENDING', paymentMethod: 'WALLET', orderGroupId: 'group-9' }),
      api,
    );
    expect(
      screen.getByText('Your order is awaiting Wallet payment deduction.'),
    ).toBeInTheDocument();
    api.payWithWallet.answers(false);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Pay with Wallet' }));
      await flushPromises();
    });
    expect(api.payWithWallet.calls).toEqual([['group-9']]);
    expect(
      screen.getByText('Wallet payment failed. Please check your balance.'),
    ).toBeInTheDocument();

    api.payWithWallet.answers(true);
    api.getOrderDetails.answers(makeOrder({ status: 'CONFIRMED', paymentMethod: 'WALLET' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Pay with Wallet' }));
      await flushPromises();
    });
    expect(screen.getByText('Payment Confirmed with Wallet!')).toBeInTheDocument();
    expect(screen.getByText('Payment Confirmed • Wallet')).toBeInTheDocument();
    expect(navigator.routes.length).toBe(1);
  });

  const answer = (fields: Partial<PaymentStatus>): PaymentStatus => ({
    isCompleted: false,
    status: null,
    receiptNumber: null,
    resultDesc: null,
    ...fields,
  });

  it.each([
    [answer({ isCompleted: true, receiptNumber: 'QK12' }), 'Payment Confirmed! Receipt: QK12'],
    [answer({ status: 'COMPLETED' }), 'Payment Confirmed! Receipt: Verified'],
    [
      answer({ status: 'PENDING', resultDesc: 'The prompt is still open' }),
      'The prompt is still open',
    ],
    [
      answer({ status: 'PENDING' }),
      'Payment still awaiting confirmation. Please enter your PIN on your phone.',
    ],
    [null, 'Payment still awaiting confirmation. Please enter your PIN on your phone.'],
  ])('checks the payment by hand: %j gives "%s"', async (answer, toast) => {
    const api = new FakeApi();
    await showTracking(makeOrder({ status: 'PENDING' }), api);
    api.checkPaymentStatus.answers(answer);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Check Status' }));
      await flushPromises();
    });
    expect(screen.getByText(toast)).toBeInTheDocument();
  });

  it('resends the prompt to the phone typed, sends nothing for an empty one, and shows refusals', async () => {
    // Each dialog is gone before the next opens.
    const restoreMotion = reduceMotion();
    onTestFinished(restoreMotion);
    const api = new FakeApi();
    await showTracking(makeOrder({ status: 'PENDING', totalAmount: 340 }), api);
    const resend = async (phone: string) => {
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Resend STK' }));
        await flushPromises();
      });
      const field = screen.getByPlaceholderText('07XX XXX XXX');
      fireEvent.change(field, { target: { value: phone } });
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Send Prompt' }));
        await flushPromises();
      });
    };
    await resend('   ');
    expect(api.initiateMpesaStk.calls).toEqual([]);

    api.initiateMpesaStk.answers({
      checkoutRequestId: 'ws_CO_1',
      isSimulation: true,
      message: 'Prompt sent',
    });
    await resend(' 0712 345 678 ');
    expect(api.initiateMpesaStk.calls).toEqual([['0712 345 678', 'order-1', 340]]);
    expect(
      screen.getByText('M-Pesa STK prompt sent to 0712 345 678. Check your phone!'),
    ).toBeInTheDocument();

    api.initiateMpesaStk.fails(new Error('A prompt is already open for this order'));
    await resend('0712345678');
    expect(
      screen.getByText('Failed to send prompt: A prompt is already open for this order'),
    ).toBeInTheDocument();

    // A refusal without a body is no prompt either.
    act(() => AppToast.clear());
    api.initiateMpesaStk.answers(null);
    await resend('0712345678');
    expect(screen.getByTestId('app-toast')).toHaveTextContent(
      'Failed to send prompt: Failed to send STK push',
    );
    expect(screen.queryByText(/Check your phone!/)).toBeNull();
  });

  it('lists a group’s stores with their items, the breakdown and the rider', async () => {
    const group = makeOrder({
      status: 'RIDER_ASSIGNED',
      deliveryFee: 120,
      totalAmount: 520.4,
      rider: makeRider({ fullName: 'Kevin Otieno' }),
      items: [makeOrderItem({ id: 'a', productName: 'Chapati', quantity: 2, totalPrice: 60 })],
      subOrders: [
        makeOrder({
          id: 's1',
          merchantName: 'Mama Njeri Kitchen',
          status: 'RIDER_ASSIGNED',
          items: [makeOrderItem({ id: 'a', productName: 'Chapati', quantity: 2, totalPrice: 60 })],
        }),
        makeOrder({ id: 's2', merchantName: null, status: 'PREPARING', items: [] }),
      ],
    });
    await showTracking(group);
    const stores = within(screen.getByRole('region', { name: 'Group Orders by Vendor' }));
    expect(stores.getByText('2 Vendors')).toBeInTheDocument();
    expect(stores.getByText('Mama Njeri Kitchen')).toBeInTheDocument();
    expect(stores.getByText('Vendor')).toBeInTheDocument();
    expect(stores.getByText('Preparing in Kitchen')).toBeInTheDocument();
    const breakdown = within(screen.getByRole('region', { name: 'Order Items Breakdown' }));
    expect(breakdown.getByText('2x Chapati')).toBeInTheDocument();
    expect(breakdown.getByText('KES 120')).toBeInTheDocument();
    expect(breakdown.getByText('KES 520')).toBeInTheDocument();
    expect(screen.getByText('Kevin Otieno')).toBeInTheDocument();
    expect(screen.getByText('Kevin Otieno accepted pickup dispatch')).toBeInTheDocument();
  });

  it('copies the rider’s phone through the device clipboard, and says so only when it took it', async () => {
    const { clipboard } = await showTracking(
      makeOrder({ status: 'RIDER_ASSIGNED', rider: makeRider({ phoneNumber: '+254711222333' }) }),
    );
    const copy = () =>
      act(async () => {
        fireEvent.click(screen.getByRole('button', { name: 'Copy rider phone +254711222333' }));
        await flushPromises();
      });
    await copy();
    expect(clipboard.texts).toEqual(['+254711222333']);
    expect(screen.getByTestId('app-toast')).toHaveTextContent(
      'Rider phone: +254711222333 (copied to clipboard)',
    );
    act(() => AppToast.clear());
    vi.spyOn(clipboard, 'writeText').mockRejectedValue(new Error('Not allowed'));
    await copy();
    expect(screen.getByTestId('app-toast').textContent).toBe('Rider phone: +254711222333');
  });

  it('falls back to its defaults when the order cannot be read', async () => {
    await showTracking(null);
    expect(screen.getByRole('heading', { level: 1, name: 'ZN-1001' })).toBeInTheDocument();
    expect(screen.getByText('Boda Rider')).toBeInTheDocument();
    expect(screen.getByText('Confirmed', { selector: '.tracking-chip' })).toBeInTheDocument();
    expect(screen.getByText(/^Payment Confirmed/)).toBeInTheDocument();
  });
});

describe('opening the tracking page', () => {
  it('keeps the page of the order already in front instead of stacking a copy, and opens others', () => {
    const navigator = new NavigatorState();
    void open(navigator, 'order-1', 'ZN-1');
    void open(navigator, 'order-1', 'ZN-1');
    expect(navigator.routes).toHaveLength(2);
    void open(navigator, 'order-2', 'ZN-2');
    expect(navigator.routes).toHaveLength(3);
    // Only the page in front counts: the first order's page further down is opened again on top.
    void open(navigator, 'order-1', 'ZN-1');
    expect(navigator.routes).toHaveLength(4);
  });
});
