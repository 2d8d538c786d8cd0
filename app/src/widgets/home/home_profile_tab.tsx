/*
 * Builds the Account tab as a column of cards that each read their own slice of the app state, so
 * a wallet change need not redraw the pins. Signing in or out is not passed down: each card checks
 * it and changes or drops its content. Sign-out, deletion and pin removal share one path: a sheet
 * asks, the action runs, then a toast reports. The tab supplies a "still shown" test through
 * context, and these flows consult it after each wait, because the user may have left meanwhile.
 * Pulling down reloads the profile, wallet, pins and orders together.
 */
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppConstants } from '../../core/constants';
import type { NavigatorState } from '../../core/navigator';
import { AppToast } from '../../ui/toast';
import type { CampusLocationModel } from '../../models';
import type { HapticKind } from '../../platform/types';
import { sameItems, useAppActions, useAppStateValue } from '../../providers/use_app_state';
import {
  BadgeCheck,
  Bike,
  ChevronRight,
  CircleAlert,
  Copy,
  Fingerprint,
  KeyRound,
  LogOut,
  Mail,
  MapPin,
  MapPinPlus,
  Pencil,
  Phone,
  Receipt,
  Store,
  Trash2,
  User,
  UserRound,
  Wallet,
  X,
  type IconComponent,
} from '../../ui/icons';
import { useNavigator } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { showBottomSheet } from '../../ui/sheet';
import { colors } from '../../ui/theme';
import { useEntryPoints } from '../../entry_points';
import { showDeletePinModal } from '../delete_pin_modal';
import { useDeviceServices } from '../device_services';
import { HomeDeliveryPickerSheet } from './home_delivery_picker_sheet';
import { _initials } from './initials';
import { useHaptic } from './feedback';
import './home_profile_tab.css';

export interface HomeProfileTabProps {
  /** Selects a home tab: 0 Products, 1 Vendors, 2 Orders, 3 Account. */
  onSelectTab: (index: number) => void;
}

/** The wallet card's line about the latest transaction. */
export function lastActivityText(tx: { type: string; amount: number; status: string }): string {
  // Only deposits and refunds count as money in; an unknown type reads as money out. The amount is
  // rounded to whole shillings, so { type: 'REFUND', amount: 120, status: 'COMPLETED' } gives
  // "Last activity: +KES 120 (completed)".
  const credit = tx.type === 'DEPOSIT' || tx.type === 'REFUND';
  return `Last activity: ${credit ? '+KES' : '-KES'} ${tx.amount.toFixed(0)} (${tx.status.toLowerCase()})`;
}

// The home screen keeps every tab alive and makes the hidden ones inert: "still shown" means
// mounted and on the tab the user is looking at, so an answer that lands after a switch stays quiet.
const ShownContext = createContext<() => boolean>(() => true);

/**
 * Tells asynchronous code whether its component still exists. The returned function is new on each
 * render, but they all read the same ref, so one captured before a wait still gives the current
 * answer after it.
 */
function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just at creation, because React's Strict Mode runs an effect's
    // cleanup and then the effect again on the same component. Without this line the ref would
    // stay false from then on.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current;
}

/**
 * Joins the component's own lifetime with the tab's visibility. Both are read when the returned
 * function is called, not when it is made, so it has to be called again after each await.
 */
function useStillShown(): () => boolean {
  const shown = useContext(ShownContext);
  const mounted = useMounted();
  return () => mounted() && shown();
}

/**
 * The heading row exists only with a title, so trailing content given without one is not drawn.
 */
function Card({
  title,
  trailing,
  children,
}: {
  title?: string;
  trailing?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="profile-card">
      {title === undefined ? null : (
        <div className="profile-card__head">
          <h2 className="profile-card__title">{title}</h2>
          {trailing}
        </div>
      )}
      {children}
    </div>
  );
}

function IdentityCard({ onSelectTab }: HomeProfileTabProps) {
  // The user is read only while signed in, so null covers both a guest and a session without a
  // user, and the guest view handles the two alike.
  const user = useAppStateValue((s) => (s.isSignedIn ? s.user : null));
  const orderCount = useAppStateValue((s) => s.orders.length);
  // Counts the whole list, while the delivery card shows at most four, so this pill can say 5
  // above four rows.
  const pinCount = useAppStateValue((s) => s.userPins.length);
  const navigator = useNavigator();
  const haptic = useHaptic();
  const entries = useEntryPoints();
  const { clipboard } = useDeviceServices();

  // The hooks above run before this return. Moving one below it would change the number of hooks
  // when the user signs in or out, which React does not allow.
  if (user === null) {
    return (
      <Card>
        <div className="profile-identity">
          <span
            className="profile-identity__avatar profile-identity__avatar--guest"
            aria-hidden="true"
          >
            <User size={26} />
          </span>
          <div className="profile-identity__who">
            <p className="profile-identity__name">
              Browsing as Guest <span className="profile-badge profile-badge--grey">Guest</span>
            </p>
          </div>
        </div>
        <p className="profile-identity__line">
          Sign in to order, save delivery pins, and use your zanvo wallet
        </p>
        <button
          type="button"
          className="profile-button profile-button--primary"
          onClick={() => void entries.openAuth()}
        >
          Sign In or Create Account
        </button>
      </Card>
    );
  }

  // A name of spaces alone is replaced for display. The initials are still taken from the stored
  // name, where a blank one becomes a question mark.
  const name = user.fullName.trim() === '' ? 'User' : user.fullName;
  return (
    <Card>
      <div className="profile-identity">
        <span className="profile-identity__avatar" aria-hidden="true">
          {_initials(user.fullName)}
          <span className="profile-identity__check">
            <BadgeCheck size={14} />
          </span>
        </span>
        <div className="profile-identity__who">
          <p className="profile-identity__name">
            <span className="profile-identity__text">{name}</span>
            <span className="profile-badge profile-badge--green">Verified</span>
          </p>
          {user.phoneNumber !== '' ? (
            <button
              type="button"
              className="profile-identity__row profile-identity__row--tap"
              aria-label={`${user.phoneNumber}, copy phone number`}
              onClick={() => {
                void clipboard.writeText(user.phoneNumber).catch(() => undefined);
                haptic('selection');
                AppToast.show(navigator, 'Phone number copied', { icon: Copy });
              }}
            >
              <Phone size={15} aria-hidden="true" />
              <span>{user.phoneNumber}</span>
              <Copy size={14} aria-hidden="true" />
            </button>
          ) : null}
          {user.email !== null && user.email !== '' ? (
            <p className="profile-identity__row">
              <Mail size={15} aria-hidden="true" />
              <span className="profile-identity__text">{user.email}</span>
            </p>
          ) : null}
        </div>
      </div>
      <div className="profile-stats">
        <StatPill
          icon={Receipt}
          value={orderCount}
          label="Orders"
          onTap={() => {
            haptic('selection');
            // The index of the Orders tab. It must follow the order given in HomeProfileTabProps.
            onSelectTab(2);
          }}
        />
        <StatPill
          icon={MapPin}
          value={pinCount}
          label="Saved Pins"
          onTap={() => {
            haptic('selection');
            void HomeDeliveryPickerSheet.show(navigator);
          }}
        />
      </div>
    </Card>
  );
}

/**
 * The button has no label of its own: its accessible name comes from the value and the label text,
 * as in "2 Orders", with the icon hidden from it.
 */
function StatPill(props: { icon: IconComponent; value: number; label: string; onTap: () => void }) {
  const Icon = props.icon;
  return (
    <button type="button" className="profile-stat" onClick={props.onTap}>
      <Icon size={18} aria-hidden="true" />
      <span className="profile-stat__value">{props.value}</span>
      <span className="profile-stat__label">{props.label}</span>
    </button>
  );
}

/**
 * The upper part of the card, the Statement button and Top Up all open the same wallet screen. The
 * clickable area is marked as presentation because the Statement button inside it already gives
 * keyboard and screen reader users the same way in.
 */
function WalletCard() {
  const signedIn = useAppStateValue((s) => s.isSignedIn);
  const balance = useAppStateValue((s) => s.walletBalance);
  // The first entry is taken as the latest. With no transactions this is null and the line is left
  // out.
  const last = useAppStateValue((s) => s.walletTransactions[0] ?? null);
  const entries = useEntryPoints();
  if (!signedIn) return null;
  const open = () => void entries.openWallet();
  return (
    <div className="profile-card profile-wallet">
      <div className="profile-wallet__tap" onClick={open} role="presentation">
        <div className="profile-card__head">
          <h2 className="profile-card__title profile-wallet__title">
            <Wallet size={18} aria-hidden="true" /> zanvo wallet
          </h2>
          <button
            type="button"
            className="profile-chip"
            onClick={(event) => {
              // The button sits inside the clickable area, so a click that bubbled up would open
              // the wallet a second time.
              event.stopPropagation();
              open();
            }}
          >
            Statement <ChevronRight size={14} aria-hidden="true" />
          </button>
        </div>
        <p className="profile-wallet__balance">KES {balance.toFixed(2)}</p>
        {last !== null ? <p className="profile-wallet__last">{lastActivityText(last)}</p> : null}
      </div>
      <button type="button" className="profile-button profile-button--dark" onClick={open}>
        Top Up
      </button>
    </div>
  );
}

/**
 * Three sibling buttons instead of one clickable row, so editing or removing a pin cannot also
 * select it. The row holds no state and leaves what each tap does to the delivery card.
 */
function PinRow({
  pin,
  selected,
  onSelect,
  onEdit,
  onRemove,
}: {
  pin: CampusLocationModel;
  selected: boolean;
  onSelect: () => void;
  onEdit: () => void;
  onRemove: () => void;
}) {
  // Missing and blank details are treated alike, so the second line is either "Gate • Room 4" or
  // just "Gate", without a dangling bullet.
  const details = (pin.specificDetails ?? '').trim();
  const zone = AppConstants.getSubZoneLabel(pin.subZone);
  return (
    <li className={selected ? 'profile-pin profile-pin--selected' : 'profile-pin'}>
      <button
        type="button"
        className="profile-pin__main"
        aria-current={selected ? 'true' : undefined}
        onClick={onSelect}
      >
        <MapPin size={20} aria-hidden="true" className="profile-pin__icon" />
        <span className="profile-pin__text">
          <span className="profile-pin__name">{pin.name}</span>
          <span className="profile-pin__sub">{details !== '' ? `${zone} • ${details}` : zone}</span>
        </span>
      </button>
      <button
        type="button"
        className="profile-icon-button"
        aria-label="Edit pin"
        title="Edit pin"
        onClick={onEdit}
      >
        <Pencil size={17} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="profile-icon-button profile-icon-button--red"
        aria-label="Remove pin"
        title="Remove pin"
        onClick={onRemove}
      >
        <Trash2 size={17} aria-hidden="true" />
      </button>
    </li>
  );
}

/**
 * Shows where orders go and the first saved pins. Selecting a pin applies at once, while removing
 * one first asks through a sheet. The active zone and the selected pin are separate pieces of
 * state: with no pin selected, the zone's label stands in for the pin's name.
 */
function DeliveryCard() {
  // slice makes a new array each time the selector runs, so comparing by identity would report a
  // change on each state update. sameItems is passed as the comparison to avoid redrawing the card
  // for an equal list.
  const pins = useAppStateValue((s) => s.userPins.slice(0, 4), sameItems);
  // Read separately from the short list, so a selected pin beyond the first four is still named at
  // the top although no row is highlighted.
  const selectedPin = useAppStateValue((s) => s.selectedPin);
  const subZone = useAppStateValue((s) => s.selectedSubZone);
  const actions = useAppActions();
  const navigator = useNavigator();
  const haptic = useHaptic();
  const entries = useEntryPoints();
  const stillShown = useStillShown();
  const zoneLabel = AppConstants.getSubZoneLabel(subZone);

  // Asks, removes, then reports, with a visibility check after each of the two waits.
  const remove = async (pin: CampusLocationModel) => {
    const answer = await showDeletePinModal(navigator, pin, haptic);
    // The answer may be undefined as well as false, so only an explicit true goes on. Leaving the
    // tab while the sheet is open also drops the removal.
    if (answer !== true || !stillShown()) return;
    await actions.deleteUserPin(pin.id);
    // Here the pin is already removed; leaving the tab during that wait only keeps the toast back.
    if (!stillShown()) return;
    AppToast.show(navigator, `Removed "${pin.name}"`, { icon: Trash2 });
  };

  return (
    <Card
      title="Delivery & Saved Pins"
      trailing={
        <button
          type="button"
          className="profile-text-button"
          onClick={() => void HomeDeliveryPickerSheet.show(navigator)}
        >
          Switch Zone
        </button>
      }
    >
      <div className="profile-zone">
        <Bike size={22} aria-hidden="true" />
        <div className="profile-zone__text">
          <p className="profile-zone__name">{selectedPin?.name ?? zoneLabel}</p>
          <p className="profile-zone__sub">
            Active zone: {zoneLabel} • Outside campus boda delivery
          </p>
        </div>
        <span className="profile-badge profile-badge--green">Active</span>
      </div>
      {pins.length > 0 ? (
        <>
          <h3 className="profile-heading">MY SAVED PINS</h3>
          <ul className="profile-pins">
            {pins.map((pin) => (
              <PinRow
                key={pin.id}
                pin={pin}
                selected={selectedPin?.id === pin.id}
                onSelect={() => {
                  haptic('selection');
                  actions.setLocation(pin);
                  AppToast.show(navigator, `Delivering to ${pin.name}`, { icon: MapPin });
                }}
                onEdit={() => void entries.openPinEditor(pin)}
                onRemove={() => void remove(pin)}
              />
            ))}
          </ul>
        </>
      ) : null}
      <button
        type="button"
        className="profile-button profile-button--outlined"
        onClick={() => void entries.openPinEditor()}
      >
        <MapPinPlus size={18} aria-hidden="true" /> Pin a New Hostel or Gate on Map
      </button>
    </Card>
  );
}

/**
 * One layout for two kinds of row. With onTap the whole row is a button ending in a chevron, and
 * trailing is ignored; without it the row is plain and its control goes in trailing.
 */
function SettingRow(props: {
  icon: IconComponent;
  title: string;
  line: string;
  onTap?: () => void;
  trailing?: ReactNode;
}) {
  const Icon = props.icon;
  const body = (
    <>
      <span className="profile-setting__icon" aria-hidden="true">
        <Icon size={19} />
      </span>
      <span className="profile-setting__text">
        <span className="profile-setting__title">{props.title}</span>
        <span className="profile-setting__line">{props.line}</span>
      </span>
    </>
  );
  // A row holding its own control must not be a button itself, since HTML does not allow an input
  // inside a button.
  if (props.onTap === undefined) {
    return (
      <div className="profile-setting">
        {body}
        {props.trailing}
      </div>
    );
  }
  return (
    <button type="button" className="profile-setting profile-setting--tap" onClick={props.onTap}>
      {body}
      <ChevronRight size={18} aria-hidden="true" />
    </button>
  );
}

/**
 * Turning fingerprint unlock on takes two steps, registering with the device and then saving the
 * setting; turning it off just saves. The switch shows the saved setting and not the click, so it
 * stays off when registering is refused.
 */
function BiometricSwitch() {
  const enabled = useAppStateValue((s) => s.biometricEnabled);
  const actions = useAppActions();
  const { biometrics } = useDeviceServices();
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const mounted = useMounted();
  // Null until the device answers. It is treated like false, so the row appears once support is
  // confirmed and does not flash up and vanish on other devices.
  const [available, setAvailable] = useState<boolean | null>(null);
  const [changing, setChanging] = useState(false);

  // A failed check counts as unavailable. The live flag drops an answer that arrives after
  // unmounting, or one from a biometrics service that has since been replaced.
  useEffect(() => {
    let live = true;
    biometrics.isAvailable().then(
      (yes) => live && setAvailable(yes),
      () => live && setAvailable(false),
    );
    return () => {
      live = false;
    };
  }, [biometrics]);

  // A device that cannot check its owner offers no fingerprint unlock at all.
  if (available !== true) return null;

  // Locks the switch for the whole change, so a second tap cannot start another registration while
  // the first is pending.
  const change = async (value: boolean) => {
    setChanging(true);
    try {
      // Registration comes before saving, so the setting is not turned on for a device that
      // refused. When value is false the right-hand side is not evaluated and the device is not
      // asked.
      if (value && !(await biometrics.enroll())) {
        if (stillShown()) {
          AppToast.show(navigator, 'Fingerprint unlock was not set up on this device.', {
            icon: CircleAlert,
            backgroundColor: colors.red800,
          });
        }
        // The finally block still runs on this path, so a refusal unlocks the switch as well.
        return;
      }
      await actions.setBiometricEnabled(value);
    } finally {
      // A hidden tab stays mounted: the switch must work again when the user comes back.
      if (mounted()) setChanging(false);
    }
  };

  return (
    <SettingRow
      icon={Fingerprint}
      title="Fingerprint / Biometric login"
      line="Unlock quickly without typing your 4-digit PIN"
      trailing={
        <input
          type="checkbox"
          role="switch"
          className="profile-switch"
          aria-label="Fingerprint / Biometric login"
          checked={enabled}
          disabled={changing}
          onChange={(event) => void change(event.target.checked)}
        />
      }
    />
  );
}

/**
 * The content of the delivery guide, in display order. The headings double as React keys, so they
 * must stay distinct.
 */
const deliveryRules: readonly { icon: IconComponent; heading: string; text: string }[] = [
  {
    icon: Bike,
    heading: 'Outside-Campus Direct Boda Delivery',
    text: 'Motorbikes are restricted inside main university gates. All orders deliver directly to your pinned hostel, apartment, or gate stage outside campus.',
  },
  {
    icon: Store,
    heading: 'Up to 2 Stores per Order',
    text: 'Combine items from up to 2 stores in a single order! Same-subzone stores share 1 rider (+KES 25 stop fee), while different subzones dispatch parallel riders.',
  },
  {
    icon: Wallet,
    heading: 'zanvo Wallet & M-Pesa STK Push',
    text: 'Pay directly via M-Pesa STK prompt or top up your zanvo wallet for instant 1-tap checkout without waiting for phone prompts.',
  },
];

/**
 * Needs no session, which is why guests can open it too. The sheet is for reading: its button
 * closes it without a value, and the caller ignores the result.
 */
function showDeliveryRulesSheet(navigator: NavigatorState): Promise<unknown> {
  return showBottomSheet(
    navigator,
    (close) => (
      <div className="profile-sheet">
        <div className="profile-sheet__head">
          <h2 className="profile-sheet__title">How zanvo Works</h2>
          <button
            type="button"
            className="profile-icon-button"
            aria-label="Close"
            title="Close"
            onClick={() => close()}
          >
            <X size={20} aria-hidden="true" />
          </button>
        </div>
        <ul className="profile-rules">
          {deliveryRules.map(({ icon: Icon, heading, text }) => (
            <li key={heading} className="profile-rule">
              <span className="profile-rule__icon" aria-hidden="true">
                <Icon size={20} />
              </span>
              <span>
                <span className="profile-rule__heading">{heading}</span>
                <span className="profile-rule__text">{text}</span>
              </span>
            </li>
          ))}
        </ul>
      </div>
    ),
    { label: 'How zanvo Works' },
  );
}

/**
 * Guests keep only the delivery guide; the biometric switch and the PIN row need an account.
 * Leaving the switch out altogether, and not just hiding it, also means the device is not asked
 * about fingerprints for a guest.
 */
function SecurityCard() {
  const signedIn = useAppStateValue((s) => s.isSignedIn);
  // Falls back to an empty string so that the selector also works for a guest, who has no user.
  // The value is used only in the signed-in row below.
  const phone = useAppStateValue((s) => s.user?.phoneNumber ?? '');
  const entries = useEntryPoints();
  const navigator = useNavigator();
  return (
    <Card title="Security & Support">
      {signedIn ? <BiometricSwitch /> : null}
      {signedIn ? (
        <SettingRow
          icon={KeyRound}
          title="Change or reset 4-digit PIN"
          line="Verify via SMS code to set a new PIN"
          onTap={() => void entries.openAuth({ resetPhone: phone })}
        />
      ) : null}
      <SettingRow
        icon={Bike}
        title="How Campus Delivery & Fees Work"
        line="2-store orders, boda routes & zanvo wallet guide"
        onTap={() => void showDeliveryRulesSheet(navigator)}
      />
    </Card>
  );
}

/**
 * The shared sheet for actions that need a second thought. It resolves to true for the confirm
 * button and false for the keep button, and the type also allows undefined for a sheet that ends
 * without an answer. Callers should compare with true, so that anything but a clear yes leaves
 * things as they were.
 */
function confirmSheet(
  navigator: NavigatorState,
  haptic: (kind: HapticKind) => void,
  parts: {
    icon: IconComponent;
    title: string;
    chip?: ReactNode;
    text: string;
    confirm: string;
    confirmHaptic: HapticKind;
    keep: string;
  },
): Promise<boolean | undefined> {
  const Icon = parts.icon;
  return showBottomSheet<boolean>(
    navigator,
    (close) => (
      <div className="profile-confirm">
        <span className="profile-confirm__icon" aria-hidden="true">
          <Icon size={28} />
        </span>
        <h2 className="profile-confirm__title">{parts.title}</h2>
        {parts.chip}
        <p className="profile-confirm__text">{parts.text}</p>
        <button
          type="button"
          className="profile-button profile-button--red"
          onClick={() => {
            // The confirming tap has its own strength of feedback, set by the caller: medium for
            // signing out, heavy for deleting the account. The keep button gives none.
            haptic(parts.confirmHaptic);
            close(true);
          }}
        >
          {parts.confirm}
        </button>
        <button
          type="button"
          className="profile-button profile-button--grey"
          onClick={() => close(false)}
        >
          {parts.keep}
        </button>
      </div>
    ),
    { label: parts.title },
  );
}

/**
 * The two ways out of an account, each behind its own sheet. Both end with the user gone from the
 * state, at which point this component draws nothing but stays mounted, so the flow that was
 * running can still show its toast.
 */
function AccountActions() {
  const user = useAppStateValue((s) => (s.isSignedIn ? s.user : null));
  const actions = useAppActions();
  const navigator = useNavigator();
  const haptic = useHaptic();
  const stillShown = useStillShown();
  if (user === null) return null;

  const confirmSignOut = async () => {
    haptic('light');
    // Made before the sheet opens, so the sheet has a readable name even when the profile has
    // none. The chip that shows it is left out when there is no phone number.
    const name = user.fullName.trim() === '' ? 'Campus Account' : user.fullName.trim();
    const answer = await confirmSheet(navigator, haptic, {
      icon: LogOut,
      title: 'Sign out of zanvo?',
      chip:
        user.phoneNumber !== '' ? (
          <p className="profile-confirm__chip">
            <UserRound size={15} aria-hidden="true" /> {name} · {user.phoneNumber}
          </p>
        ) : undefined,
      text: 'You can sign back in anytime with your phone number and 4-digit PIN.',
      confirm: 'Sign Out',
      confirmHaptic: 'medium',
      keep: 'Stay Signed In',
    });
    // A sheet answered after the tab was left does not sign anyone out.
    if (answer !== true || !stillShown()) return;
    await actions.logout();
    // Checked again because clearing the session takes time. A user who has moved to another tab
    // by then is signed out all the same, without a toast.
    if (stillShown()) AppToast.show(navigator, 'Signed out successfully');
  };

  const confirmDeleteAccount = async () => {
    haptic('heavy');
    const answer = await confirmSheet(navigator, haptic, {
      icon: Trash2,
      title: 'Delete Account Permanently?',
      text: 'This will permanently erase your personal profile, credentials, and saved delivery addresses from zanvo. This action is irreversible.',
      confirm: 'Permanently Delete',
      confirmHaptic: 'heavy',
      keep: 'Cancel & Keep Account',
    });
    // Nothing has been sent to the server up to here, so returning leaves the account untouched.
    if (answer !== true || !stillShown()) return;
    const result = await actions.deleteAccount();
    // The deletion has been answered by now, and this decides only whether its outcome is shown.
    if (!stillShown()) return;
    // Not every result carries a message, so it is checked for presence and type. An empty string
    // stands for none and selects the fixed text below, while a message such as "Account deleted."
    // is shown as it came.
    const message = 'message' in result && typeof result.message === 'string' ? result.message : '';
    if (result.success) {
      AppToast.show(navigator, message !== '' ? message : 'Your account has been deleted.', {
        icon: Trash2,
      });
    } else {
      // A failure changes nothing on screen by itself, so the red toast is the user's only sign of
      // it here, and the account buttons stay for another try.
      AppToast.show(
        navigator,
        message !== '' ? message : 'Could not delete account. Please try again.',
        {
          icon: CircleAlert,
          backgroundColor: colors.red800,
        },
      );
    }
  };

  return (
    <div className="profile-actions">
      <button
        type="button"
        className="profile-button profile-button--signout"
        onClick={() => void confirmSignOut()}
      >
        <LogOut size={18} aria-hidden="true" /> Sign out
      </button>
      <button
        type="button"
        className="profile-text-button profile-text-button--grey"
        onClick={() => void confirmDeleteAccount()}
      >
        Delete account permanently
      </button>
    </div>
  );
}

/** The Account tab: who is signed in, the wallet, delivery pins, security and the way out. */
export function HomeProfileTab({ onSelectTab }: HomeProfileTabProps) {
  const actions = useAppActions();
  // The four loads start together, and allSettled waits for them all without rejecting, so a
  // failing wallet request neither hides fresh orders nor ends the pull early.
  const refresh = () =>
    Promise.allSettled([
      actions.refreshSessionProfile(),
      actions.refreshWallet(),
      actions.loadUserPins(),
      actions.loadOrders(),
    ]);
  // Marks the tab's place in the page, so that visibility can be read from the elements around it
  // at the moment of asking.
  const column = useRef<HTMLDivElement>(null);
  // A page or sheet over the home screen makes its whole route inert: the tab is covered, not
  // left. Only an inert layer inside the route (the hidden tab's pane) means another tab is shown.
  const shown = useRef(() => {
    // closest finds the nearest inert ancestor, so a hidden pane is met before the route around
    // it. With both inert the pane is the one found, and the tab counts as hidden even under a
    // sheet.
    const inert = column.current?.closest('[inert]');
    // No inert ancestor means the tab is in view, and an inert route means it is merely covered,
    // so both give true. The column is null before mounting and after unmounting, which gives
    // false.
    return column.current != null && (inert == null || inert.classList.contains('zv-route'));
  });
  // The function lives in a ref and keeps its identity, so drawing the tab again does not by
  // itself redraw the components that read this context.
  return (
    <ShownContext.Provider value={shown.current}>
      <PullToRefresh className="profile-tab" onRefresh={refresh}>
        <div ref={column} className="profile-tab__column">
          <IdentityCard onSelectTab={onSelectTab} />
          <WalletCard />
          <DeliveryCard />
          <SecurityCard />
          <AccountActions />
        </div>
      </PullToRefresh>
    </ShownContext.Provider>
  );
}

export default HomeProfileTab;

/**
 * Passed on from its own module so that it can be imported together with the tab, as the tests do.
 */
export { _initials };
