import { useAppStateValue } from '../../providers/use_app_state';
import { User } from '../../ui/icons';
import { _initials } from './initials';
import './home_pending_tabs.css';

// A quiet stand-in for the Account tab: it shows the state the user is in, built from the tab's
// own words, and offers no action that leads nowhere.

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
