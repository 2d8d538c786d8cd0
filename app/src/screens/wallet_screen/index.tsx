/*
 * Shows the wallet balance, its totals and a filterable statement, and takes M-Pesa top-ups.
 * Balance and transactions live in the shared app state, which refreshWallet updates and the
 * screen reads through selectors. A top-up runs from openTopUp through the sheet to startPolling,
 * which refreshes until the balance exceeds its value from before the sheet opened, or the polls
 * run out. One timer at most is current, held in pollTimer, and it has to be stopped when the page
 * is left. The statement is derived on each render: filtered, grouped by day and drawn as rows
 * that open a receipt.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { WalletTransactionModel } from '../../models';
import type { NavigatorState } from '../../core/navigator';
import { AppToast } from '../../ui/toast';
import { useAppActions, useAppStateRef, useAppStateValue } from '../../providers/use_app_state';
import {
  ArrowDownLeft,
  ArrowLeft,
  CircleCheck,
  Clock,
  Eye,
  EyeOff,
  LoaderCircle,
  RefreshCw,
  RotateCcw,
  ShoppingBag,
  Smartphone,
  Wallet,
  X,
  type IconComponent,
} from '../../ui/icons';
import { useNavigator } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { showBottomSheet } from '../../ui/sheet';
import { useHaptic } from '../../widgets/home/feedback';
import { amountClass, ReceiptSheet, StatusChip } from './receipt_sheet';
import {
  compactMoney,
  entriesLabel,
  filterTransactions,
  formatTime,
  groupByDay,
  isCompleted,
  isPending,
  money,
  noDecimals,
  signedAmount,
  txStyle,
  walletTotals,
  type WalletFilter,
} from './statement';
import { quickAmounts, TopUpSheet, type TopUpResult } from './top_up_sheet';
import './wallet_screen.css';

/**
 * Also the delay before the first poll, since an interval does not fire at once.
 */
export const pollIntervalMs = 5000;
/**
 * With 5000 ms between polls, the twelfth starts about 60 seconds after the request. The banner
 * then closes without a toast, and a deposit that lands later shows up at the next refresh.
 */
export const maxPolls = 12;

/**
 * The fixed chips. A Pending chip is appended while drawing, when at least one transaction is
 * pending. A null icon draws the label alone.
 */
const filterChips: { filter: WalletFilter; label: string; icon: IconComponent | null }[] = [
  { filter: 'ALL', label: 'All', icon: null },
  { filter: 'DEPOSIT', label: 'Top-Ups', icon: ArrowDownLeft },
  { filter: 'ORDER_PAYMENT', label: 'Order Payments', icon: ShoppingBag },
  { filter: 'REFUND', label: 'Refunds', icon: RotateCcw },
];

function Logo() {
  // Once the image fails, the icon replaces it until the component is mounted again. Both are 22
  // wide, so the title does not shift.
  const [failed, setFailed] = useState(false);
  if (failed) return <Wallet size={22} color="#FF7A00" aria-hidden="true" />;
  return (
    <img
      src="/assets/logo/zanvo_symbol.png"
      width={22}
      height={22}
      alt=""
      onError={() => setFailed(true)}
    />
  );
}

export function WalletScreen() {
  // Used for reading the current balance inside async code. The selector values below are fixed
  // for the render that read them and would be stale in a timer callback.
  const state = useAppStateRef();
  const actions = useAppActions();
  const navigator = useNavigator();
  const haptic = useHaptic();
  const balance = useAppStateValue((s) => s.walletBalance);
  const transactions = useAppStateValue((s) => s.walletTransactions);
  const loading = useAppStateValue((s) => s.walletLoading);
  // Without a user this is an empty string, and the card then leaves the phone out.
  const phone = useAppStateValue((s) => s.user?.phoneNumber ?? '');
  const [hidden, setHidden] = useState(false);
  const [filter, setFilter] = useState<WalletFilter>('ALL');
  const [awaiting, setAwaiting] = useState(false);
  const [awaitingAmount, setAwaitingAmount] = useState(0);
  const mounted = useRef(true);
  const pollTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const pollCount = useRef(0);

  // Works with no timer running, so callers need not check. Setting the ref to null matters as
  // much as clearing the interval: a poll still waiting for its refresh compares against it and
  // learns that it was stopped.
  const stopPolling = useCallback(() => {
    if (pollTimer.current !== null) clearInterval(pollTimer.current);
    pollTimer.current = null;
  }, []);

  useEffect(() => {
    mounted.current = true;
    void actions.refreshWallet();
    return () => {
      mounted.current = false;
      // Without this the interval would go on firing after the page is gone.
      stopPolling();
    };
  }, [actions, stopPolling]);

  // Expects balanceBefore to be read before the request is sent; read later, it might already
  // include the deposit. A second top-up replaces the watch on the first one, with a fresh count.
  const startPolling = (balanceBefore: number, amount: number) => {
    stopPolling();
    pollCount.current = 0;
    setAwaitingAmount(amount);
    setAwaiting(true);
    const timer = setInterval(() => {
      void (async () => {
        if (!mounted.current) {
          clearInterval(timer);
          return;
        }
        pollCount.current += 1;
        // Copied before the await. A refresh slower than the interval overlaps the next tick,
        // which raises the shared counter in the meantime.
        const count = pollCount.current;
        await actions.refreshWallet({ silent: true });
        // During the refresh the page may have closed, the user may have stopped waiting, or a new
        // top-up may have taken over; each makes this result obsolete. It also prevents a double
        // toast: when two overlapping polls see the rise, the first clears pollTimer and the
        // second stops here.
        if (!mounted.current || pollTimer.current !== timer) return;
        // Read after the refresh and from the ref, so it is the new balance and not the one this
        // closure was created with.
        const now = state.walletBalance;
        if (now > balanceBefore) {
          stopPolling();
          setAwaiting(false);
          haptic('medium');
          // Announces the actual difference, not the amount asked for: from 200 to 700 it reports
          // 500. Any rise ends the wait, whatever its size or source.
          AppToast.show(navigator, `KES ${money(now - balanceBefore)} added to your wallet!`, {
            icon: CircleCheck,
          });
        } else if (count >= maxPolls) {
          // Reached after the balance check, so a deposit found by the very last poll is still
          // announced.
          stopPolling();
          setAwaiting(false);
        }
      })();
    }, pollIntervalMs);
    // Set after setInterval returns, which is early enough: the callback cannot run before this
    // function has finished.
    pollTimer.current = timer;
  };

  // The quick-add chips pass their value; the plain top-up buttons pass nothing, so the sheet gets
  // null.
  const openTopUp = async (presetAmount: number | null = null) => {
    haptic('selection');
    // Taken before the sheet opens, so a deposit that lands while it is still open counts as a
    // rise.
    const balanceBefore = state.walletBalance;
    // Starts as a settled null, so closing the sheet without submitting falls through to the early
    // return. Submitting replaces it with the pending request.
    let request: Promise<TopUpResult | null> = Promise.resolve(null);
    await showBottomSheet<void>(
      navigator,
      (close) => (
        <TopUpSheet
          presetAmount={presetAmount}
          onSubmit={(r) => (request = r)}
          close={() => close()}
        />
      ),
      { label: 'Top Up via M-Pesa', maxHeight: '94%' },
    );
    // A sheet closed while sending still hands over what it sent, so the deposit is watched.
    const result = await request;
    // Null means there is no deposit to watch. The mounted check matters because the request can
    // outlast the page, and a timer started then would miss the cleanup that has already run.
    if (!mounted.current || result === null) return;
    AppToast.show(
      navigator,
      result.uncertain
        ? "We couldn't confirm the request. If an M-Pesa prompt appears, enter your PIN and your balance will update."
        : `Check your phone and enter your M-Pesa PIN to add KES ${noDecimals(result.amount)}`,
      { icon: Smartphone },
    );
    // Uncertain requests are watched too, since the M-Pesa prompt may still appear and the balance
    // may still rise.
    startPolling(balanceBefore, result.amount);
  };

  const openReceipt = (tx: WalletTransactionModel) => {
    void showBottomSheet(navigator, (close) => <ReceiptSheet tx={tx} close={() => close()} />, {
      label: 'Transaction Receipt',
    });
  };

  // Built from the whole list, so choosing a filter leaves the two totals and the pending count
  // unchanged. The list and its entry count follow the filter.
  const totals = walletTotals(transactions);
  const filtered = filterTransactions(transactions, filter);
  const groups = groupByDay(filtered);
  // For the header button, which is disabled while a load runs. Pulling down calls refreshWallet
  // directly and returns its promise to PullToRefresh.
  const refresh = () => {
    haptic('selection');
    void actions.refreshWallet();
  };

  return (
    <div className="wallet-screen">
      <header className="wallet-screen__bar">
        <button
          type="button"
          className="wallet-screen__icon-btn"
          aria-label="Back"
          onClick={() => navigator.pop()}
        >
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
        <h1 className="wallet-screen__title">
          <Logo />
          <span>
            <span className="wallet-screen__brand">zanvo </span>wallet
          </span>
        </h1>
        <button
          type="button"
          className="wallet-screen__icon-btn"
          title="Refresh wallet"
          aria-label="Refresh wallet"
          disabled={loading}
          onClick={refresh}
        >
          <RefreshCw size={20} aria-hidden="true" />
        </button>
        {loading && <div className="wallet-screen__progress" role="progressbar" />}
      </header>
      <PullToRefresh onRefresh={() => actions.refreshWallet()} className="wallet-screen__scroll">
        <div className="wallet-screen__content">
          <section className="wallet-card" aria-label="Balance">
            <div className="wallet-card__head">
              <Wallet size={18} aria-hidden="true" />
              <span className="wallet-card__name">zanvo wallet</span>
              {phone !== '' && <span className="wallet-card__phone">{phone}</span>}
            </div>
            <div className="wallet-card__label-row">
              <span>Available Balance</span>
              <button
                type="button"
                className="wallet-card__eye"
                aria-label={hidden ? 'Show balance' : 'Hide balance'}
                aria-pressed={hidden}
                onClick={() => {
                  haptic('selection');
                  // The flag also masks the two totals and is handed to each row for its amount.
                  setHidden((h) => !h);
                }}
              >
                {hidden ? (
                  <EyeOff size={18} aria-hidden="true" />
                ) : (
                  <Eye size={18} aria-hidden="true" />
                )}
              </button>
            </div>
            <p
              key={hidden ? 'hidden' : 'shown'}
              className="wallet-card__balance"
              aria-label={hidden ? 'Balance hidden' : `Balance ${money(balance)} Kenyan shillings`}
            >
              {hidden ? 'KES ••••••' : `KES ${money(balance)}`}
            </p>
            <div className="wallet-card__quick">
              <span>Quick add:</span>
              {quickAmounts.map((value) => (
                <button
                  key={value}
                  type="button"
                  className="wallet-card__quick-chip"
                  onClick={() => void openTopUp(value)}
                >
                  +{value}
                </button>
              ))}
            </div>
            <button type="button" className="wallet-card__topup" onClick={() => void openTopUp()}>
              Top Up with M-Pesa
            </button>
          </section>

          <div className={awaiting ? 'wallet-await wallet-await--open' : 'wallet-await'}>
            {awaiting && (
              <div className="wallet-await__card" role="status">
                <LoaderCircle size={20} className="zv-spin" aria-hidden="true" />
                <div className="wallet-await__text">
                  <p className="wallet-await__title">
                    {awaitingAmount > 0
                      ? `Confirming KES ${noDecimals(awaitingAmount)} M-Pesa deposit…`
                      : 'Waiting for M-Pesa confirmation…'}
                  </p>
                  <p className="wallet-await__line">
                    Enter your M-Pesa PIN on your phone. Balance updates automatically.
                  </p>
                </div>
                <button
                  type="button"
                  className="wallet-await__check"
                  onClick={() => void actions.refreshWallet()}
                >
                  Check
                </button>
                <button
                  type="button"
                  className="wallet-await__close"
                  aria-label="Stop waiting"
                  onClick={() => {
                    // Ends the watching, not the deposit: a payment confirmed later still appears
                    // at the next refresh. A poll already under way finds pollTimer cleared and
                    // drops its result.
                    stopPolling();
                    setAwaiting(false);
                  }}
                >
                  <X size={16} aria-hidden="true" />
                </button>
              </div>
            )}
          </div>

          <div className="wallet-stats">
            <div className="wallet-stat">
              <ArrowDownLeft size={18} color="#059669" aria-hidden="true" />
              <span className="wallet-stat__label">Total Added</span>
              <span className="wallet-stat__value">
                {hidden ? '••••' : `KES ${compactMoney(totals.added)}`}
              </span>
            </div>
            <div className="wallet-stat">
              <ShoppingBag size={18} color="#C2410C" aria-hidden="true" />
              <span className="wallet-stat__label">Spent on Orders</span>
              <span className="wallet-stat__value">
                {hidden ? '••••' : `KES ${compactMoney(totals.spent)}`}
              </span>
            </div>
          </div>

          <div className="wallet-statement__head">
            <h2 className="wallet-statement__title">Wallet Statement</h2>
            {transactions.length > 0 && (
              <span className="wallet-statement__count">{entriesLabel(filtered.length)}</span>
            )}
          </div>
          <div className="wallet-filters" role="group" aria-label="Filter the statement">
            {[
              ...filterChips,
              ...(totals.pendingCount > 0
                ? [
                    {
                      filter: 'PENDING' as const,
                      label: `Pending (${totals.pendingCount})`,
                      icon: Clock,
                    },
                  ]
                : []),
            ].map(({ filter: value, label, icon: Icon }) => (
              <button
                key={value}
                type="button"
                className={filter === value ? 'wallet-filter wallet-filter--on' : 'wallet-filter'}
                aria-pressed={filter === value}
                onClick={() => {
                  haptic('selection');
                  // The Pending chip disappears with the last pending transaction, but the chosen
                  // filter stays. If that leaves the list empty, the button in the empty state
                  // sets it back to ALL.
                  setFilter(value);
                }}
              >
                {Icon !== null && <Icon size={14} aria-hidden="true" />}
                {label}
              </button>
            ))}
          </div>

          {loading && transactions.length === 0 ? (
            <div className="wallet-empty" role="status">
              <LoaderCircle size={22} className="zv-spin" aria-hidden="true" />
              <p>Loading your statement…</p>
            </div>
          ) : groups.length === 0 ? (
            filter !== 'ALL' ? (
              <div className="wallet-empty">
                <p className="wallet-empty__title">No matching transactions</p>
                <p>Try switching back to All transactions to see your full statement.</p>
                <button
                  type="button"
                  className="wallet-empty__btn"
                  onClick={() => setFilter('ALL')}
                >
                  Show All Transactions
                </button>
              </div>
            ) : (
              <div className="wallet-empty">
                <p className="wallet-empty__title">No wallet transactions yet</p>
                <p>Top up with M-Pesa for instant 1-tap checkout on campus orders.</p>
                <button
                  type="button"
                  className="wallet-empty__btn"
                  onClick={() => void openTopUp()}
                >
                  Top Up Wallet
                </button>
              </div>
            )
          ) : (
            groups.map((group) => (
              <section key={group.label} className="wallet-day" aria-label={group.label}>
                <h3 className="wallet-day__label">{group.label}</h3>
                <ul className="wallet-day__card">
                  {group.transactions.map((tx, i) => (
                    <li key={tx.id === '' ? `row-${i}` : tx.id}>
                      <TxTile tx={tx} hidden={hidden} onOpen={() => openReceipt(tx)} />
                    </li>
                  ))}
                </ul>
              </section>
            ))
          )}
        </div>
      </PullToRefresh>
    </div>
  );
}

function TxTile({
  tx,
  hidden,
  onOpen,
}: {
  tx: WalletTransactionModel;
  hidden: boolean;
  onOpen: () => void;
}) {
  // The icon background appends two hex digits to this colour as its alpha, so txStyle has to
  // return six-digit hex colours. Hex 24 is 36 of 255, about 14%, for completed rows; hex 12 is 18
  // of 255, about 7%, for the others.
  const style = txStyle(tx.type);
  const Icon = style.icon;
  const completed = isCompleted(tx);
  // A null and an empty description both fall back to the label of the transaction type.
  const title = tx.description !== null && tx.description !== '' ? tx.description : style.label;
  // There are three cases. A completed row is drawn at full strength without a chip; a pending one
  // is dimmed and has a chip; one that is neither is dimmed, has a chip and has its amount struck
  // through.
  const struck = !completed && !isPending(tx);
  return (
    <button type="button" className="wallet-tx" onClick={onOpen}>
      <span
        className="wallet-tx__icon"
        style={{ color: style.color, background: `${style.color}${completed ? '24' : '12'}` }}
        aria-hidden="true"
      >
        <Icon size={20} opacity={completed ? 1 : 0.5} />
      </span>
      <span className="wallet-tx__text">
        <span className="wallet-tx__title">{title}</span>
        <span className="wallet-tx__sub">
          {formatTime(tx.createdAt)}
          {tx.reference !== null && (
            <>
              {' • '}
              <span className="wallet-mono">{tx.reference}</span>
            </>
          )}
        </span>
      </span>
      <span className="wallet-tx__end">
        <span className={`${amountClass(tx)}${struck ? ' wallet-amount--struck' : ''}`}>
          {signedAmount(tx, hidden)}
        </span>
        {!completed && <StatusChip status={tx.status} />}
      </span>
    </button>
  );
}

/** Pushes the wallet page; settles when it is left. */
export async function open(navigator: NavigatorState): Promise<void> {
  // No back handler is passed, unlike on the orders page: the wallet takes the navigator from its
  // hook and pops itself.
  await navigator.push(<WalletScreen />);
}
