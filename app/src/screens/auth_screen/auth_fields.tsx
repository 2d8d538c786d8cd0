/*
 * Draws the inputs, progress bar and button of the sign-in steps. The fields keep no text of their
 * own: the value comes in through props, an edit is cleaned with the auth_rules helpers where it
 * must be digits, and the result goes back through onChange. PinField is a TextField with a digit
 * filter and an eye button, and both TextField and PinBoxes show their message through FieldError.
 * The one piece of state held here is whether the boxes have focus.
 */
import { useId, useState, type ReactNode, type RefObject } from 'react';
import { CircleAlert, Eye, EyeOff, LoaderCircle, type IconComponent } from '../../ui/icons';
import { codeFromPaste, digitsOnly, progressLabels } from './auth_rules';

/**
 * The id has to be the one the input names in aria-describedby, which is why callers pass it in.
 * With null nothing is rendered, so the alert role enters the page together with its text.
 */
export function FieldError({ id, text }: { id: string; text: string | null }) {
  if (text === null) return null;
  return (
    <p className="auth-field__error" id={id} role="alert">
      <CircleAlert size={15} aria-hidden="true" />
      <span>{text}</span>
    </p>
  );
}

export interface PinBoxesProps {
  /**
   * Picks the behaviour as well as the length: 6 is handled as a texted code with readable digits
   * and its own paste handling, 4 as a PIN drawn as dots.
   */
  count: 4 | 6;
  /** "PIN" or "SMS code": names the input for assistive technology. */
  fieldName: string;
  value: string;
  /**
   * Receives digits only, at most count of them, whether they were typed, pasted or autofilled.
   */
  onChange: (digits: string) => void;
  error: string | null;
  disabled: boolean;
  inputRef: RefObject<HTMLInputElement>;
}

/**
 * One hidden input holding the digits, drawn as a row of boxes over it. The boxes share the row's
 * width after the gaps, each between 36 and 60 pixels wide.
 */
export function PinBoxes({
  count,
  fieldName,
  value,
  onChange,
  error,
  disabled,
  inputRef,
}: PinBoxesProps) {
  const errorId = useId();
  const [focused, setFocused] = useState(false);

  const isCode = count === 6;
  const boxes: ReactNode[] = [];
  for (let i = 0; i < count; i++) {
    const digit = value.charAt(i);
    const filled = digit !== '';
    // The caret sits in the first empty box: with value '12' that is index 2. A full value matches
    // no index, so no box has a caret.
    const caret = focused && i === value.length;
    // An error outranks the rest and marks every box; after it the caret box wins over filled and
    // empty.
    const state =
      error !== null ? 'error' : caret ? 'focus' : filled ? 'filled' : ('empty' as const);
    boxes.push(
      <span key={i} className={`auth-box auth-box--${state}`} aria-hidden="true">
        {filled ? isCode ? digit : <span className="auth-box__dot" /> : null}
        {caret ? <span className="auth-box__caret" /> : null}
      </span>,
    );
  }

  return (
    <div className="auth-boxes">
      <div
        className="auth-boxes__row"
        style={{ gap: count === 4 ? 12 : 8 }}
        onClick={() => inputRef.current?.focus()}
      >
        {boxes}
        <input
          ref={inputRef}
          className="auth-boxes__input"
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          maxLength={isCode ? undefined : count}
          autoComplete={isCode ? 'one-time-code' : 'off'}
          aria-label={`${fieldName}, ${value.length} of ${count} digits entered`}
          aria-invalid={error !== null}
          aria-describedby={error !== null ? errorId : undefined}
          value={value}
          disabled={disabled}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onPaste={(event) => {
            // A PIN paste goes on to the browser's own insertion and then to onChange, where
            // maxLength and digitsOnly limit it.
            if (!isCode) return;
            // The browser would otherwise insert the clipboard text too, and the change handler
            // would run on top of this result.
            event.preventDefault();
            const code = codeFromPaste(event.clipboardData.getData('text'));
            // A paste with fewer than six digits leaves the boxes as they were.
            if (code !== null) onChange(code);
          }}
          onChange={(event) => {
            // The code input has no maxLength, because the browser would cut a pasted '123 456' to
            // '123 45' before the separators are dropped. '123 456' has six digits and goes
            // through digitsOnly; '12-34-56-78' has eight, so codeFromPaste picks '123456'. More
            // than six digits always yield a code, so the empty fallback is not reached.
            const raw = event.target.value;
            // An autofilled or typed code may carry spaces or dashes.
            onChange(
              isCode && raw.replace(/\D/g, '').length > count
                ? (codeFromPaste(raw) ?? '')
                : digitsOnly(raw, count),
            );
          }}
        />
      </div>
      <FieldError id={errorId} text={error} />
    </div>
  );
}

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  inputRef?: RefObject<HTMLInputElement>;
  hint?: string;
  /**
   * Hidden while an error is shown, so the two do not stack under the box.
   */
  supporting?: string;
  error?: string | null;
  icon?: IconComponent;
  type?: 'text' | 'tel' | 'email' | 'password';
  inputMode?: 'text' | 'tel' | 'email' | 'numeric';
  autoComplete?: string;
  autoCapitalize?: string;
  enterKeyHint?: 'next' | 'done' | 'go' | 'search' | 'send';
  maxLength?: number;
  disabled?: boolean;
  /**
   * Also takes the input out of the tab order and gives the box its locked style.
   */
  readOnly?: boolean;
  trailing?: ReactNode;
  onSubmit?: () => void;
}

export function TextField(props: TextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const supportId = `${id}-support`;
  const error = props.error ?? null;
  const Icon = props.icon;
  const describedBy =
    [error !== null ? errorId : null, props.supporting !== undefined ? supportId : null]
      .filter((v) => v !== null)
      .join(' ') || undefined;
  return (
    <div className="auth-field">
      <label className="auth-field__label" htmlFor={id}>
        {props.label}
      </label>
      <div
        className={[
          'auth-field__box',
          error !== null ? 'auth-field__box--error' : '',
          props.readOnly === true ? 'auth-field__box--locked' : '',
        ].join(' ')}
      >
        {Icon === undefined ? null : <Icon size={18} aria-hidden="true" />}
        <input
          id={id}
          ref={props.inputRef}
          className="auth-field__input"
          type={props.type ?? 'text'}
          inputMode={props.inputMode}
          autoComplete={props.autoComplete ?? 'off'}
          autoCapitalize={props.autoCapitalize}
          enterKeyHint={props.enterKeyHint}
          maxLength={props.maxLength}
          placeholder={props.hint}
          value={props.value}
          disabled={props.disabled}
          readOnly={props.readOnly}
          tabIndex={props.readOnly === true ? -1 : undefined}
          aria-invalid={error !== null}
          aria-describedby={describedBy}
          onChange={(event) => props.onChange(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && props.onSubmit !== undefined) {
              // Keeps Enter from also submitting a form around the field.
              event.preventDefault();
              props.onSubmit();
            }
          }}
        />
        {props.trailing}
      </div>
      <FieldError id={errorId} text={error} />
      {props.supporting !== undefined && error === null ? (
        <p className="auth-field__support" id={supportId}>
          {props.supporting}
        </p>
      ) : null}
    </div>
  );
}

export interface PinFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  inputRef: RefObject<HTMLInputElement>;
  obscure: boolean;
  onToggleObscure: () => void;
  error: string | null;
  supporting?: string;
  disabled: boolean;
  enterKeyHint: 'next' | 'done';
  onSubmit: () => void;
}

/** A 4-digit PIN typed in the open or hidden, with the eye that switches between them. */
export function PinField(props: PinFieldProps) {
  const tip = props.obscure ? 'Show PIN' : 'Hide PIN';
  return (
    <TextField
      label={props.label}
      value={props.value}
      onChange={(value) => props.onChange(digitsOnly(value, 4))}
      inputRef={props.inputRef}
      hint="••••"
      type={props.obscure ? 'password' : 'text'}
      inputMode="numeric"
      autoComplete="off"
      maxLength={4}
      error={props.error}
      supporting={props.supporting}
      disabled={props.disabled}
      enterKeyHint={props.enterKeyHint}
      onSubmit={props.onSubmit}
      trailing={
        <button
          type="button"
          className="auth-field__eye"
          aria-label={tip}
          title={tip}
          disabled={props.disabled}
          onClick={props.onToggleObscure}
        >
          {props.obscure ? (
            <Eye size={18} aria-hidden="true" />
          ) : (
            <EyeOff size={18} aria-hidden="true" />
          )}
        </button>
      }
    />
  );
}

/**
 * step counts from 1 and the map index from 0. At step 2 the bars at index 0 and 1 are lit, while
 * only the label at index 1 is marked current.
 */
export function ProgressBar({ step }: { step: 1 | 2 | 3 }) {
  const name = progressLabels[step - 1];
  return (
    <div
      className="auth-progress"
      role="progressbar"
      aria-valuemin={1}
      aria-valuemax={3}
      aria-valuenow={step}
      aria-label={`Step ${step} of 3: ${name}`}
    >
      {progressLabels.map((label, index) => (
        <div key={label} className="auth-progress__segment">
          <span
            className={
              index < step ? 'auth-progress__bar auth-progress__bar--on' : 'auth-progress__bar'
            }
          />
          <span
            className={
              index === step - 1
                ? 'auth-progress__label auth-progress__label--current'
                : 'auth-progress__label'
            }
          >
            {label}
          </span>
        </div>
      ))}
    </div>
  );
}

export interface ActionButtonProps {
  label: string;
  onClick: () => void;
  /**
   * busy alone does not block clicks; a caller that must stop a second tap sets this too.
   */
  disabled: boolean;
  /** Shows the spinner in place of the icon and label. */
  busy?: boolean;
  icon?: IconComponent;
  kind?: 'primary' | 'secondary';
}

/**
 * While busy the visible label gives way to an aria-hidden spinner, so aria-label carries the name
 * and the button can still be found as, for example, 'Continue'. When not busy both aria
 * attributes are left off.
 */
export function ActionButton({
  label,
  onClick,
  disabled,
  busy = false,
  icon: Icon,
  kind = 'primary',
}: ActionButtonProps) {
  return (
    <button
      type="button"
      className={`auth-button auth-button--${kind}`}
      disabled={disabled}
      aria-busy={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={onClick}
    >
      {busy ? (
        <LoaderCircle className="auth-button__spinner" size={20} aria-hidden="true" />
      ) : (
        <>
          {Icon === undefined ? null : <Icon size={18} aria-hidden="true" />}
          <span>{label}</span>
        </>
      )}
    </button>
  );
}
