import { useAppStateValue } from '../../providers/use_app_state';
import { Receipt, ShoppingBag, User } from '../../ui/icons';
import { HomeStateMessage, HomeTitleBar } from './home_shared_widgets';
import { _initials } from './initials';
import './home_pending_tabs.css';

// Quiet stand-ins for the Orders and Account tabs: they show the state the user is in, built from
// the tabs' own words, and offer no action that leads nowhere.

export function HomeOrdersPending() {
  const signedIn = useAppStateValue((s) => s.isSignedIn);
  return (
    <div className="home-pending">
      <HomeTitleBar title="My Deliveries" />
      <div className="home-pending__body">
        {signedIn ? (
          <HomeStateMessage
            icon={ShoppingBag}
            title="No orders yet"
            text="Your orders from merchants will appear here with live boda tracking."
          />
        ) : (
          <HomeStateMessage
            icon={Receipt}
            title="Track your orders"
            text="Sign in with your Safaricom phone number to view active deliveries and past receipts."
          />
        )}
      </div>
    </div>
  );
}

export function HomeAccountPending() {
  const user = useAppStateValue((s) => (s.isGuest ? null : s.user));
  return (
    <div className="home-pending">
      <div className="home-pending__card">
        <span className="home-pending__avatar" aria-hidden="true">
          {user === null ? <User size={24} /> : _initials(user.fullName)}
        </span>
        <div>
          <p className="home-pending__name">
            {user === null ? 'Browsing as Guest' : user.fullName}
          </p>
          <p className="home-pending__line">
            {user === null
              ? 'Sign in to order, save delivery pins, and use your zanvo wallet'
              : user.phoneNumber}
          </p>
        </div>
      </div>
    </div>
  );
}
