/*
 * Lets the user place a delivery pin on a map, name it and save it, or edit or delete an existing
 * one, and refuses positions inside the inner campus. The map's callbacks feed position, zone and
 * campus status into local state; submitting the form checks and cleans that state, sends it
 * through the pin store, passes the returned pin to the app actions and closes the route with it.
 * Deletion asks for confirmation first. An `open` ref is consulted after the awaits, so a screen
 * already left is not closed a second time.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { AppConstants } from '../core/constants';
import { VarneckGeo } from '../core/geo';
import type { NavigatorState } from '../core/navigator';
import { AppToast } from '../ui/toast';
import type { CampusLocationModel } from '../models';
import { useAppActions, useAppStateRef, useAppStateValue } from '../providers/use_app_state';
import {
  ArrowLeft,
  Ban,
  Building,
  Check,
  CircleAlert,
  CloudCheck,
  DoorOpen,
  LoaderCircle,
  MapPin,
  Save,
  Sparkles,
  Trash2,
  TriangleAlert,
} from '../ui/icons';
import { useRoute } from '../ui/navigator';
import { colors } from '../ui/theme';
import { CampusMapPicker } from '../widgets/campus_map_picker';
import { showDeletePinModal } from '../widgets/delete_pin_modal';
import { useHaptic } from '../widgets/home/feedback';
import './add_landmark_screen.css';

/** As long as the backend accepts. */
export const pinNameMaxLength = 80;
/**
 * Both limits apply twice: as `maxLength` while typing, and as a cut after trimming on save, which
 * also covers values that were not typed.
 */
export const pinDetailsMaxLength = 300;

/**
 * The starting point when there is neither a pin to edit nor a selected one.
 */
const defaultLat = -0.378661;
const defaultLng = 35.934117;

const prohibitedText =
  'Deliveries inside university grounds are prohibited. Please choose a pin outside.';
const campusNotice =
  'Campus Notice: Bodas cannot enter school grounds. Please drop your pin in an outside residential.';
const emptyNameError = 'Please enter a building or hostel name';

export interface AddLandmarkScreenProps {
  existingPin?: CampusLocationModel | null;
}

function errorText(error: unknown): string {
  // `new Error('disk full')` gives "disk full"; `String` would put "Error: " in front of it.
  return error instanceof Error ? error.message : String(error);
}

/** Creates a delivery pin, or edits or deletes one; closes with the saved pin. */
export function AddLandmarkScreen({ existingPin = null }: AddLandmarkScreenProps) {
  const actions = useAppActions();
  // Saving takes two steps: the store turns the input into a pin, and `actions` then brings that
  // pin into the app's own list.
  const store = useAppStateRef().pinStore;
  const selectedPin = useAppStateValue((s) => s.selectedPin);
  const route = useRoute();
  const haptic = useHaptic();
  const isEditMode = existingPin !== null;
  // Fixed at mount: the edited pin wins over the selected one, and that over the default. Saving a
  // new pin changes the selected pin while this screen is still up, which must not alter where it
  // started.
  const [start] = useState(() => {
    const from = existingPin ?? selectedPin;
    return from === null
      ? { subZone: 'NJOKERIO', lat: defaultLat, lng: defaultLng }
      : { subZone: from.subZone, lat: from.latitude, lng: from.longitude };
  });
  // Filled from an edited pin only; a new pin near the selected one still needs its own name.
  const [name, setName] = useState(existingPin?.name ?? '');
  const [details, setDetails] = useState(existingPin?.specificDetails ?? '');
  const [subZone, setSubZone] = useState(start.subZone);
  const [position, setPosition] = useState({ lat: start.lat, lng: start.lng });
  // Covers deletion as well as saving, and disables both buttons so that the two cannot overlap.
  const [saving, setSaving] = useState(false);
  // Worked out at once, so a pin that already lies inside is refused before the map reports
  // anything.
  const [insideCampus, setInsideCampus] = useState(() =>
    VarneckGeo.isInsideInnerCampus({ lat: start.lat, lng: start.lng }),
  );
  const [nameError, setNameError] = useState<string | null>(null);
  const nameField = useRef<HTMLInputElement>(null);
  const detailsField = useRef<HTMLTextAreaElement>(null);
  const open = useRef(true);
  // Renewed on each render, so a route on its way out counts as closed while the screen is still
  // mounted.
  open.current = !route.leaving;
  useEffect(() => {
    // Needed although the ref starts as true: React's strict mode runs the cleanup and then this
    // effect again at mount in development, which would otherwise leave it false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const blur = () => {
    // May be null or the page body; taking the focus off a text field also puts away a phone's
    // on-screen keyboard.
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };

  const handleSave = async () => {
    blur();
    // The map can set the flag by itself through its status callback, so the position is tested as
    // well; either one is enough to refuse.
    if (insideCampus || VarneckGeo.isInsideInnerCampus(position)) {
      haptic('heavy');
      AppToast.show(route.navigator, prohibitedText, { icon: Ban, backgroundColor: colors.red800 });
      return;
    }
    // Trimming comes first, so outer spaces use up none of the limit: 120 letters become 80, "
    // Gate View   " becomes "Gate View", and a blank name becomes empty and is refused below.
    const trimmedName = name.trim().slice(0, pinNameMaxLength);
    if (trimmedName === '') {
      haptic('light');
      setNameError(emptyNameError);
      // The blur at the top took the focus away; this returns the user to the field that needs
      // filling.
      nameField.current?.focus();
      return;
    }
    // Set after the checks, since their early returns sit outside the `try` and nothing would
    // reset it.
    setSaving(true);
    const trimmedDetails = details.trim().slice(0, pinDetailsMaxLength);
    // Blank notes are sent as null, so the backend gets no empty text.
    const note = trimmedDetails === '' ? null : trimmedDetails;
    try {
      const pin =
        existingPin === null
          ? await store.saveCampusLocation(trimmedName, note, subZone, position.lat, position.lng)
          : await store.updateCampusLocation(
              existingPin.id,
              trimmedName,
              note,
              subZone,
              position.lat,
              position.lng,
            );
      if (!open.current) return;
      // An edit also passes the old id and name, because the returned pin may already carry a new
      // name.
      if (existingPin === null) await actions.addUserPin(pin);
      else await actions.updateUserPin(pin, existingPin.id, existingPin.name);
      // The user may have left during either await; then there is no haptic, no toast and no
      // second pop.
      if (!open.current) return;
      haptic('medium');
      const quoted = `"${pin.name}"`;
      // For an edit the message does not mention the backup; only the icon tells the two outcomes
      // apart.
      const backedUp = !pin.isLocal;
      const message = isEditMode
        ? `Updated ${quoted}`
        : backedUp
          ? `Saved ${quoted} & backed up to cloud`
          : `Saved ${quoted} locally`;
      AppToast.show(route.navigator, message, { icon: backedUp ? CloudCheck : Save });
      // The pin given here is what the promise returned by `open` settles with.
      route.pop(pin);
    } catch (error) {
      // Shown without asking whether the screen is still open, so a failure is reported even after
      // the user has left.
      AppToast.show(route.navigator, `Error saving pin: ${errorText(error)}`, {
        icon: CircleAlert,
        backgroundColor: colors.red800,
      });
    } finally {
      // Runs after a failure too, which keeps the screen up and needs its buttons back.
      if (open.current) setSaving(false);
    }
  };

  const handleDelete = async () => {
    if (existingPin === null) return;
    const answer = await showDeletePinModal(route.navigator, existingPin, haptic);
    // Anything but an explicit true, such as a dismissed sheet, deletes nothing.
    if (answer !== true || !open.current) return;
    setSaving(true);
    try {
      await actions.deleteUserPin(existingPin.id);
      if (!open.current) return;
      haptic('medium');
      AppToast.show(route.navigator, `Deleted "${existingPin.name}"`, { icon: Trash2 });
      // Closes without a value, so the caller gets undefined, the same as for the back button.
      route.pop();
    } catch (error) {
      AppToast.show(route.navigator, `Error deleting pin: ${errorText(error)}`, {
        icon: CircleAlert,
        backgroundColor: colors.red800,
      });
    } finally {
      if (open.current) setSaving(false);
    }
  };

  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself and loading the page anew. The button that
    // triggers this sits outside the form and is tied to it by the form's id.
    event.preventDefault();
    void handleSave();
  };

  // Busy wins over prohibited, and prohibited over the normal look. Only busy disables the button:
  // a tap while prohibited must still reach `handleSave`, which explains the refusal.
  const saveButton = saving
    ? {
        className: 'landmark__save landmark__save--busy',
        icon: <LoaderCircle className="landmark__spinner" size={18} aria-hidden="true" />,
        label: isEditMode ? 'Updating...' : 'Saving...',
      }
    : insideCampus
      ? {
          className: 'landmark__save landmark__save--prohibited',
          icon: <Ban size={20} aria-hidden="true" />,
          label: 'Prohibited: Inside Campus',
        }
      : {
          className: 'landmark__save',
          icon: <Check size={20} aria-hidden="true" />,
          label: isEditMode ? 'Update delivery pin' : 'Save delivery pin',
        };

  return (
    <div
      className="landmark"
      onPointerDown={(event) => {
        const target = event.target;
        // A press on a field's label also blurs, but the click that follows focuses the field
        // again.
        if (target instanceof HTMLElement && target.closest('input, textarea') === null) blur();
      }}
    >
      <header className="landmark__bar">
        <button
          type="button"
          className="landmark__icon-btn"
          aria-label="Back"
          onClick={() => {
            route.pop();
          }}
        >
          <ArrowLeft size={22} aria-hidden="true" />
        </button>
        <h1 className="landmark__title">
          {isEditMode ? 'Edit delivery pin' : 'Pin delivery location'}
        </h1>
        {isEditMode && (
          <button
            type="button"
            className="landmark__icon-btn landmark__delete"
            title="Delete pin"
            aria-label="Delete pin"
            disabled={saving}
            onClick={() => {
              void handleDelete();
            }}
          >
            <Trash2 size={22} aria-hidden="true" />
          </button>
        )}
      </header>

      <div className="landmark__body" onTouchMove={blur}>
        <CampusMapPicker
          initialLatitude={position.lat}
          initialLongitude={position.lng}
          zone={subZone}
          height={380}
          onLocationChanged={(lat, lng, zone) => {
            // The three updates belong together: position and zone are what gets saved, and the
            // campus status follows from the same point. A status callback arriving afterwards
            // overwrites the last one.
            setPosition({ lat, lng });
            setSubZone(zone);
            setInsideCampus(VarneckGeo.isInsideInnerCampus({ lat, lng }));
          }}
          onCampusStatusChanged={setInsideCampus}
        />

        {insideCampus && (
          <p className="landmark__notice" role="alert">
            <Ban size={18} aria-hidden="true" />
            <span>{campusNotice}</span>
          </p>
        )}

        <section className="landmark__status" aria-live="polite">
          {insideCampus ? (
            <>
              <TriangleAlert className="landmark__status-icon--bad" size={26} aria-hidden="true" />
              <div className="landmark__status-texts">
                <span className="landmark__caption">Status</span>
                <span key="inside" className="landmark__status-value landmark__status-value--bad">
                  Inside University Campus
                </span>
              </div>
            </>
          ) : (
            <>
              <MapPin className="landmark__status-icon" size={26} aria-hidden="true" />
              <div className="landmark__status-texts">
                <span className="landmark__caption">Nearest zone</span>
                <span key={subZone} className="landmark__status-value">
                  {AppConstants.getSubZoneLabel(subZone)}
                </span>
              </div>
              <span className="landmark__auto">
                <Sparkles size={13} aria-hidden="true" />
                Auto
              </span>
            </>
          )}
        </section>

        <form id="landmark-form" className="landmark__form" onSubmit={submit} noValidate>
          <h2 className="landmark__heading">Delivery details</h2>
          <p className="landmark__sub">Help riders find you quickly.</p>
          <label className="landmark__field">
            <span className="landmark__label">Hostel / Apartment / Gate name *</span>
            <span
              className={
                nameError !== null ? 'landmark__input landmark__input--error' : 'landmark__input'
              }
            >
              <Building size={20} aria-hidden="true" />
              <input
                ref={nameField}
                type="text"
                value={name}
                placeholder="e.g. Sunrise Apartments"
                autoCapitalize="words"
                enterKeyHint="next"
                maxLength={pinNameMaxLength}
                aria-invalid={nameError !== null}
                aria-describedby={nameError !== null ? 'landmark-name-error' : undefined}
                onChange={(event) => {
                  const text = event.target.value;
                  setName(text);
                  // Typing can clear the message but never sets it; that is left to saving. " S"
                  // clears it, while more spaces do not.
                  if (nameError !== null && text.trim() !== '') setNameError(null);
                }}
                onKeyDown={(event) => {
                  if (event.key === 'Enter') {
                    // Enter in a text input would submit the form; here it moves on to the notes.
                    event.preventDefault();
                    detailsField.current?.focus();
                  }
                }}
              />
            </span>
            {nameError !== null && (
              <span id="landmark-name-error" className="landmark__error">
                {nameError}
              </span>
            )}
          </label>
          <label className="landmark__field">
            <span className="landmark__label">Room &amp; floor details (optional)</span>
            <span className="landmark__input landmark__input--multi">
              <DoorOpen size={20} aria-hidden="true" />
              <textarea
                ref={detailsField}
                value={details}
                rows={2}
                placeholder="e.g. Room 14, 2nd floor, near the black gate"
                autoCapitalize="sentences"
                enterKeyHint="done"
                maxLength={pinDetailsMaxLength}
                onChange={(event) => {
                  setDetails(event.target.value);
                }}
              />
            </span>
          </label>
        </form>
      </div>

      <div className="landmark__bottom">
        <button
          type="submit"
          form="landmark-form"
          className={saveButton.className}
          disabled={saving}
        >
          {saveButton.icon}
          {saveButton.label}
        </button>
      </div>
    </div>
  );
}

/** Opens the editor, for a new pin or `pin`; settles with the saved pin, or none. */
export function open(
  navigator: NavigatorState,
  pin?: CampusLocationModel | null,
): Promise<CampusLocationModel | undefined> {
  // Settles when the route closes: with the pin after a save, with undefined after a deletion or
  // the back button.
  return navigator.push<CampusLocationModel>(<AddLandmarkScreen existingPin={pin ?? null} />);
}
