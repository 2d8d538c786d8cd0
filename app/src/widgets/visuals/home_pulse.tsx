import type { ReactNode } from 'react';

/**
 * Sweeps one light band across every placeholder inside it at once. The band is lightened onto
 * what is underneath, so it shows on the grey placeholders and hardly at all on the light page.
 */
export function HomePulse({ children }: { children: ReactNode }) {
  return (
    <div className="zv-home-pulse">
      {children}
      <span className="zv-home-pulse__band" aria-hidden="true" />
    </div>
  );
}
