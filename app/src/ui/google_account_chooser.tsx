/*
 * Lets the user pick one of the given accounts in a bottom sheet on the root navigator. Pressing
 * an account closes the sheet with that account as its result, while Cancel closes it with none;
 * the caller sees a plain account or null.
 */
import { navigatorKey } from '../core/navigator';
import type { StandinGoogleAccount } from '../platform';
import { showBottomSheet } from './sheet';
import './google_account_chooser.css';

/**
 * A name of only spaces falls back to the email, and leading spaces are skipped, so "  mary" gives
 * "M". Empty name and email give an empty string.
 */
function initial(account: StandinGoogleAccount): string {
  return (account.fullName.trim() || account.email).charAt(0).toUpperCase();
}

/**
 * The stand-in's Google account chooser: the test accounts in a sheet, plainly marked as
 * simulated. Settles with the account picked, or null when the sheet is closed.
 */
export async function chooseGoogleAccount(
  accounts: readonly StandinGoogleAccount[],
): Promise<StandinGoogleAccount | null> {
  // With no root navigator mounted there is nowhere to show the sheet, so the caller gets the same
  // null as for a cancelled choice.
  const navigator = navigatorKey.currentState;
  if (navigator === null) return null;
  const chosen = await showBottomSheet<StandinGoogleAccount>(
    navigator,
    (close) => (
      <div className="google-chooser">
        <p className="google-chooser__badge">Simulated Google sign-in</p>
        <h2 className="google-chooser__title">Choose an account</h2>
        <p className="google-chooser__text">
          Test accounts of the stand-in backend. Nothing is sent to Google.
        </p>
        <ul className="google-chooser__list">
          {accounts.map((account) => (
            <li key={account.googleId}>
              <button
                type="button"
                className="google-chooser__account"
                onClick={() => close(account)}
              >
                <span className="google-chooser__avatar" aria-hidden="true">
                  {initial(account)}
                </span>
                <span className="google-chooser__who">
                  <span className="google-chooser__name">{account.fullName}</span>
                  <span className="google-chooser__email">{account.email}</span>
                </span>
              </button>
            </li>
          ))}
        </ul>
        <button type="button" className="google-chooser__cancel" onClick={() => close()}>
          Cancel
        </button>
      </div>
    ),
    { label: 'Choose a Google account' },
  );
  // Closing without a choice yields undefined, which becomes null here to keep the promised return
  // type.
  return chosen ?? null;
}
