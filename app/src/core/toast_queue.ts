import { OverlayEntry, type OverlayState } from './navigator';

// The toast's bookkeeping, free of any view: at most one entry on screen, its dismiss timer, and
// the words a screen reader should hear for it. The card itself is drawn by ui/toast.

const DISPLAY_MS = 4000;

let currentEntry: OverlayEntry | null = null;
let dismissTimer: ReturnType<typeof setTimeout> | null = null;

/** What the live region says; a new id is a new announcement even when the words repeat. */
export interface ToastAnnouncement {
  readonly id: number;
  readonly text: string;
}

let announcement: ToastAnnouncement = { id: 0, text: '' };
const listeners = new Set<() => void>();

function announce(text: string): void {
  announcement = { id: announcement.id + 1, text };
  for (const listener of [...listeners]) listener();
}

export const toastAnnouncements = {
  current: (): ToastAnnouncement => announcement,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/** Removes the current toast at once and cancels its timer; nothing when none is shown. */
export function clearToast(): void {
  if (dismissTimer !== null) {
    clearTimeout(dismissTimer);
    dismissTimer = null;
  }
  const entry = currentEntry;
  currentEntry = null;
  if (entry !== null) {
    entry.remove();
    announce('');
  }
}

/** Whether `entry` is still the toast on screen. */
export function isCurrentToast(entry: OverlayEntry): boolean {
  return currentEntry === entry;
}

/**
 * Replaces whatever toast is shown with a new entry on `overlay` for four seconds and announces
 * `spoken`. Without a shown overlay nothing happens and nothing is kept.
 */
export function showToastEntry(
  overlay: OverlayState | undefined,
  spoken: string,
  build: OverlayEntry['build'],
): OverlayEntry | null {
  clearToast();
  if (overlay === undefined || !overlay.mounted) return null;
  const entry = new OverlayEntry(build);
  currentEntry = entry;
  overlay.insert(entry);
  announce(spoken);
  const timer = setTimeout(() => {
    if (dismissTimer === timer) dismissTimer = null;
    if (currentEntry === entry) {
      currentEntry = null;
      entry.remove();
      announce('');
    }
  }, DISPLAY_MS);
  dismissTimer = timer;
  return entry;
}
