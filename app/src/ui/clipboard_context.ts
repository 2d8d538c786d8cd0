import { createContext, createElement, useCallback, useContext } from 'react';
import type { ReactNode } from 'react';
import type { Clipboard } from '../platform/types';

const ClipboardContext = createContext<Clipboard | null>(null);

/** Gives the screens below it the device's clipboard. */
export function ClipboardProvider(props: {
  clipboard: Clipboard;
  children?: ReactNode;
}): ReactNode {
  return createElement(ClipboardContext.Provider, { value: props.clipboard }, props.children);
}

/** Copies text; resolves false when there is no clipboard or the copy failed. */
export function useCopyText(): (text: string) => Promise<boolean> {
  const clipboard = useContext(ClipboardContext);
  return useCallback(
    async (text: string) => {
      if (clipboard === null) return false;
      try {
        await clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
    [clipboard],
  );
}
