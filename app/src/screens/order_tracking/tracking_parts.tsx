// The tracking page's building blocks: its cards, a timeline step and the resend-prompt dialog.
import { useState, type ReactNode } from 'react';
import { Check, Phone } from '../../ui/icons';

/**
 * The mark column is hidden from screen readers, so the step's state is repeated as text in
 * "(done)" or "(to come)". The last step draws no line, having no step below to join.
 */
export function TimelineStep(props: { done: boolean; title: string; sub: string; last: boolean }) {
  return (
    <li className={props.done ? 'tracking-step tracking-step--done' : 'tracking-step'}>
      <span className="tracking-step__mark" aria-hidden="true">
        <span className="tracking-step__dot">{props.done && <Check size={14} />}</span>
        {!props.last && <span className="tracking-step__line" />}
      </span>
      <span className="tracking-step__text">
        <span className="tracking-step__title">
          {props.title}
          <span className="tracking-step__state">{props.done ? ' (done)' : ' (to come)'}</span>
        </span>
        <span className="tracking-step__sub">{props.sub}</span>
      </span>
    </li>
  );
}

/**
 * `trailing` sits inside the heading row, so it is drawn only when a title is given. The title
 * also labels the section for assistive technology.
 */
export function Card({
  title,
  trailing,
  children,
}: {
  title?: string;
  trailing?: ReactNode;
  children: ReactNode;
}) {
  return (
    <section className="tracking-card" aria-label={title}>
      {title !== undefined && (
        <div className="tracking-card__head">
          <h2 className="tracking-card__title">{title}</h2>
          {trailing}
        </div>
      )}
      {children}
    </section>
  );
}

/**
 * The result travels through `close`: Cancel calls it with nothing, while Send Prompt passes the
 * text exactly as typed. An emptied field therefore comes back as an empty string, which the
 * caller has to tell apart from the undefined of a cancel.
 */
export function ResendStkDialog({
  initial,
  close,
}: {
  initial: string;
  close: (r?: string) => void;
}) {
  // `initial` only seeds the field on the first render; a later change of the prop does not
  // overwrite what the user has typed.
  const [phone, setPhone] = useState(initial);
  return (
    <>
      <h2 className="zv-dialog__title">Resend M-Pesa STK</h2>
      <div className="zv-dialog__message">
        <label className="tracking-dialog__label" htmlFor="stk-phone">
          Enter phone number to receive the prompt:
        </label>
        <span className="tracking-dialog__field">
          <Phone size={18} aria-hidden="true" />
          <input
            id="stk-phone"
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            placeholder="07XX XXX XXX"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
          />
        </span>
      </div>
      <div className="zv-dialog__actions">
        <button type="button" className="zv-dialog__action" onClick={() => close()}>
          Cancel
        </button>
        <button
          type="button"
          className="zv-dialog__action zv-dialog__action--primary"
          onClick={() => close(phone)}
        >
          Send Prompt
        </button>
      </div>
    </>
  );
}
