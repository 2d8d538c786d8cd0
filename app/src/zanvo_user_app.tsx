import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Navigator } from './ui/navigator';
import { EntryPointsProvider } from './entry_points';
import type { Platform } from './platform/types';
import { HomeScreen } from './screens/home_screen';
import { themeVariables } from './ui/theme';
import { ToastAnnouncer } from './ui/toast';
import { BackAtRoot, BackAtRootProvider } from './ui/back_at_root';

export interface ZanvoUserAppProps {
  /** The device back button; it pops the top route. */
  onBackButton?: Platform['onBackButton'];
}

const theme = themeVariables();

/**
 * The root view: theme, the table of screens every page opens others through, the root navigator
 * with the home screen, and the toast overlay above it.
 */
export function ZanvoUserApp({ onBackButton }: ZanvoUserAppProps): ReactNode {
  const [backAtRoot] = useState(() => new BackAtRoot());
  // The page at the root has its say only once the navigator has nothing left to close.
  const onBack = useMemo<Platform['onBackButton'] | undefined>(
    () =>
      onBackButton === undefined
        ? undefined
        : (listener) => onBackButton(() => listener() || backAtRoot.handle()),
    [onBackButton, backAtRoot],
  );
  useEffect(() => {
    document.title = 'zanvo';
  }, []);
  return (
    <div className="zv-app" lang="en-US" style={theme}>
      <EntryPointsProvider>
        <BackAtRootProvider value={backAtRoot}>
          <Navigator home={<HomeScreen />} onBackButton={onBack} />
        </BackAtRootProvider>
      </EntryPointsProvider>
      <ToastAnnouncer />
    </div>
  );
}
