/*
 * Renders the receipt for one wallet transaction, along with the status chip and the amount class
 * it uses. The type, status, sign and date rules come from the statement module, so what appears
 * here is derived from the transaction on each render and no state is held. The one action besides
 * closing is copying the reference, which reports its outcome through a toast.
 */
import type { WalletTransactionModel } from '../../models';
import { AppToast } from '../../ui/toast';
import { useNavigator } from '../../ui/navigator';
import { CircleAlert, Copy, X } from '../../ui/icons';
import { colors } from '../../ui/theme';
import { useCopyText } from '../../ui/clipboard_context';
import { useHaptic } from '../../widgets/home/feedback';
import {
  formatReceiptDate,
  isCompleted,
  isCredit,
  signedAmount,
  statusChip,
  txStyle,
} from './statement';

export function StatusChip({ status }: { status: string }) {
  const chip = statusChip(status);
  return <span className={`wallet-chip wallet-chip--${chip.tone}`}>{chip.label}</span>;
}

export function amountClass(t: WalletTransactionModel): string {
  // Completion is tested before direction, so a pending REFUND is muted although its text still
  // carries a plus sign.
  if (!isCompleted(t)) return 'wallet-amount wallet-amount--muted';
  return isCredit(t) ? 'wallet-amount wallet-amount--credit' : 'wallet-amount';
}

/** Every entry's receipt; the amount is never masked here. */
export function ReceiptSheet({ tx, close }: { tx: WalletTransactionModel; close: () => void }) {
  // An unknown type still yields a style. The badge appends 1f to this colour as a hex alpha, 31
  // of 255 or about 12 percent opacity, which works because the colours are six-digit hex.
  const style = txStyle(tx.type);
  const Icon = style.icon;
  const navigator = useNavigator();
  const haptic = useHaptic();
  const copy = useCopyText();
  // Null and an empty string both become null here, so the row below falls back to the type's
  // label instead of showing a blank.
  const description = tx.description !== null && tx.description !== '' ? tx.description : null;
  const reference = tx.reference;

  const copyReference = async (text: string) => {
    // The haptic and the success toast wait for a truthy result from the copy, so a refused copy
    // is reported as a failure.
    if (await copy(text)) {
      haptic('selection');
      AppToast.show(navigator, 'Reference copied', { icon: Copy });
    } else {
      AppToast.show(navigator, 'Could not copy the reference', {
        icon: CircleAlert,
        backgroundColor: colors.red800,
      });
    }
  };

  return (
    <div className="receipt">
      <div className="receipt__head">
        <h2 className="receipt__title">Transaction Receipt</h2>
        <button type="button" className="receipt__close" aria-label="Close" onClick={close}>
          <X size={20} aria-hidden="true" />
        </button>
      </div>
      <span
        className="receipt__badge"
        style={{ color: style.color, background: `${style.color}1f` }}
        aria-hidden="true"
      >
        <Icon size={28} />
      </span>
      <p className={`receipt__amount ${amountClass(tx)}`}>{signedAmount(tx)}</p>
      <StatusChip status={tx.status} />
      <dl className="receipt__rows">
        <div className="receipt__row">
          <dt>Description</dt>
          <dd>{description ?? style.label}</dd>
        </div>
        <div className="receipt__row">
          <dt>Type</dt>
          <dd>{style.label}</dd>
        </div>
        <div className="receipt__row">
          <dt>Date &amp; Time</dt>
          <dd>{formatReceiptDate(tx.createdAt)}</dd>
        </div>
        {reference !== null && (
          <div className="receipt__row">
            <dt>Reference</dt>
            <dd>
              <button
                type="button"
                className="receipt__ref"
                aria-label={`Copy reference ${reference}`}
                onClick={() => void copyReference(reference)}
              >
                <span className="wallet-mono">{reference}</span>
                <Copy size={16} aria-hidden="true" />
              </button>
            </dd>
          </div>
        )}
      </dl>
    </div>
  );
}
