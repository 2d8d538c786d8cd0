import type { ReactNode } from 'react';
import { Navigator } from './ui/navigator';
import { EntryPointsProvider } from './entry_points';
import type { Platform } from './platform/types';
import { HomeScreen } from './screens/home_screen';
import { themeVariables } from './ui/theme';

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
  return (
    <div className="zv-app" lang="en-US" style={theme}>
      <title>zanvo</title>
      <EntryPointsProvider>
        <Navigator home={<HomeScreen />} onBackButton={onBackButton} />
      </EntryPointsProvider>
    </div>
  );
}
