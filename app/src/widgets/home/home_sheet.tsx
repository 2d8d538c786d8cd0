import type { CSSProperties, ReactNode } from 'react';
import type { NavigatorState } from '../../core/navigator';
import { useRoute } from '../../core/navigator';
import './home_sheet.css';

interface SheetFrameProps {
  /** Highest share of the screen the sheet may take, e.g. "75%". */
  maxHeight: string;
  /** The content draws its own rounded surface (and handle) when true. */
  bare: boolean;
  children: (close: () => void) => ReactNode;
}

function SheetFrame({ maxHeight, bare, children }: SheetFrameProps) {
  const route = useRoute();
  const close = () => route.pop();
  const style = { '--home-sheet-max': maxHeight } as CSSProperties;
  return (
    <div className="home-sheet" style={style}>
      <button
        type="button"
        className="home-sheet__backdrop"
        aria-label="Close"
        tabIndex={-1}
        onClick={close}
      />
      <div className="home-sheet__panel">
        {bare ? (
          children(close)
        ) : (
          <div className="home-sheet__surface">
            <div className="home-sheet__handle" aria-hidden="true" />
            {children(close)}
          </div>
        )}
      </div>
    </div>
  );
}

/** Opens a modal bottom sheet on the navigator; settles when it is closed. */
export async function showBottomSheet(
  navigator: NavigatorState,
  content: (close: () => void) => ReactNode,
  options: { maxHeight: string; bare?: boolean },
): Promise<void> {
  await navigator.push(
    <SheetFrame maxHeight={options.maxHeight} bare={options.bare ?? false}>
      {content}
    </SheetFrame>,
    { kind: 'sheet' },
  );
}
