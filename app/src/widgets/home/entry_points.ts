import { createElement, useMemo } from 'react';
import { useNavigator } from '../../core/navigator';
import type { CampusLocationModel } from '../../models';

/**
 * Ways out of the home screen into screens that ship separately (cart, inbox, pin editor). Until a
 * screen is part of the build its entry point is deliberately a quiet no-op, never an error.
 */
export interface HomeEntryPoints {
  openCart: () => void;
  openNotifications: () => void;
  openAddLandmark: (pin: CampusLocationModel | null) => void;
}

const quiet = () => undefined;

export function useEntryPoints(): HomeEntryPoints {
  const navigator = useNavigator();
  return useMemo(
    () => ({
      openCart: quiet,
      openNotifications: quiet,
      openAddLandmark: (pin: CampusLocationModel | null) => {
        void import('../../screens/add_landmark_screen').then(({ AddLandmarkScreen }) =>
          navigator.push(createElement(AddLandmarkScreen, { existingPin: pin })),
        );
      },
    }),
    [navigator],
  );
}
