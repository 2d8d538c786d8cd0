import { Minus, Plus, Trash2 } from '../../ui/icons';
import { AnimatedQty } from '../visuals';
import { useHaptic } from '../home/feedback';

export interface QuantityStepperProps {
  quantity: number;
  onMinus: () => void;
  onPlus: () => void;
  /** A bin instead of a minus at 1, for steppers whose minus takes the line away. */
  binAtOne?: boolean;
  minusDisabled?: boolean;
  label: string;
  className?: string;
}

export function QuantityStepper({
  quantity,
  onMinus,
  onPlus,
  binAtOne = true,
  minusDisabled = false,
  label,
  className = 'menu-stepper',
}: QuantityStepperProps) {
  const haptic = useHaptic();
  const bin = binAtOne && quantity === 1;
  return (
    <span className={className} role="group" aria-label={label}>
      <button
        type="button"
        className={bin ? 'menu-stepper__btn menu-stepper__btn--bin' : 'menu-stepper__btn'}
        aria-label={bin ? 'Remove from cart' : 'Decrease quantity'}
        disabled={minusDisabled}
        onClick={() => {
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
        aria-label="Increase quantity"
        onClick={() => {
          haptic('selection');
          onPlus();
        }}
      >
        <Plus size={16} aria-hidden="true" />
      </button>
    </span>
  );
}
