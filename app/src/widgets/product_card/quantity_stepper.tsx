import type { MouseEvent } from 'react';
import { Minus, Plus, Trash2 } from '../../ui/icons';
import { AnimatedQty, focusHere } from '../visuals';
import { useHaptic } from '../home/feedback';

export interface QuantityStepperProps {
  quantity: number;
  onMinus: () => void;
  onPlus: () => void;
  /** A bin instead of a minus at 1, for steppers whose minus takes the line away. */
  binAtOne?: boolean;
  minusDisabled?: boolean;
  label: string;
  /** A stepper over a cart line names the product on its buttons. */
  itemName?: string;
  /** Ignores the second tap of a double tap that brought the stepper in. */
  swallows?: (event: MouseEvent) => boolean;
  /** Whether the plus takes focus when the stepper replaces the control that had it. */
  plusTakesFocus?: boolean;
  className?: string;
}

export function QuantityStepper({
  quantity,
  onMinus,
  onPlus,
  binAtOne = true,
  minusDisabled = false,
  label,
  itemName,
  swallows = () => false,
  plusTakesFocus = true,
  className = 'menu-stepper',
}: QuantityStepperProps) {
  const haptic = useHaptic();
  const bin = binAtOne && quantity === 1;
  const minusName =
    itemName === undefined
      ? bin
        ? 'Remove from cart'
        : 'Decrease quantity'
      : bin
        ? `Remove ${itemName} from cart`
        : `Remove one ${itemName}`;
  return (
    <span className={className} role="group" aria-label={label}>
      <button
        type="button"
        className={bin ? 'menu-stepper__btn menu-stepper__btn--bin' : 'menu-stepper__btn'}
        aria-label={minusName}
        disabled={minusDisabled}
        onClick={(event) => {
          if (swallows(event)) return;
          haptic('selection');
          onMinus();
        }}
      >
        {bin ? <Trash2 size={16} aria-hidden="true" /> : <Minus size={16} aria-hidden="true" />}
      </button>
      <AnimatedQty quantity={quantity} className="menu-stepper__qty" />
      <button
        type="button"
        className="menu-stepper__btn"
        aria-label={itemName === undefined ? 'Increase quantity' : `Add one more ${itemName}`}
        {...(plusTakesFocus ? focusHere : {})}
        onClick={(event) => {
          if (swallows(event)) return;
          haptic('selection');
          onPlus();
        }}
      >
        <Plus size={16} aria-hidden="true" />
      </button>
    </span>
  );
}
