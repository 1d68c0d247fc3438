import { lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import './bottom_sheet.css';

// The sheet component (and its animations) loads with the first sheet, not the first screen.
const Popup = lazy(() => import('antd-mobile/es/components/popup'));

export interface BottomSheetOptions {
  /** Accessible name of the sheet. */
  label: string;
  /** Whether the browser's back action closes the sheet instead of leaving the screen (default true). */
  closeOnBack?: boolean;
}

/** Closes the sheet; safe to call more than once. */
export type CloseSheet = () => void;

/** Each open sheet's immediate teardown, without the closing slide. */
const openSheets = new Set<() => void>();

/**
 * Opens a modal sheet from the bottom, over everything, in its own root so it outlives the
 * caller's render. A tap on the veil, a downward drag on the sheet's top strip and the
 * browser's back action close it; `build` gets the closer for the sheet's own controls.
 * Resolves once the sheet has started closing.
 */
export function showModalBottomSheet(build: (close: CloseSheet) => ReactNode, options: BottomSheetOptions): Promise<void> {
  return new Promise((resolve) => {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root: Root = createRoot(container);
    const backEntry = options.closeOnBack === false ? null : new BackActionEntry(() => close());
    let closed = false;
    let hide: () => void = () => undefined;

    let mounted = true;
    const unmount = () => {
      if (!mounted) return;
      mounted = false;
      openSheets.delete(tearDown);
      root.unmount();
      container.remove();
    };
    const close: CloseSheet = () => {
      if (closed) return;
      closed = true;
      backEntry?.release();
      hide();
      resolve();
    };
    const tearDown = () => {
      close();
      unmount();
    };
    openSheets.add(tearDown);
    root.render(
      <SheetFrame
        label={options.label}
        onClose={close}
        onClosed={unmount}
        exposeHide={(fn) => {
          hide = fn;
        }}
      >
        {build(close)}
      </SheetFrame>,
    );
  });
}

/** Removes every open sheet at once, e.g. when tests tear the page down. */
export function closeAllBottomSheets(): void {
  for (const tearDown of [...openSheets]) tearDown();
}

interface SheetFrameProps {
  label: string;
  children: ReactNode;
  onClose: () => void;
  onClosed: () => void;
  exposeHide: (hide: () => void) => void;
}

function SheetFrame({ label, children, onClose, onClosed, exposeHide }: SheetFrameProps) {
  const [visible, setVisible] = useState(true);
  useEffect(() => {
    exposeHide(() => setVisible(false));
  }, [exposeHide]);
  return (
    <Suspense fallback={null}>
      <Popup
        visible={visible}
        position="bottom"
        onMaskClick={onClose}
        afterClose={onClosed}
        bodyClassName="bottom-sheet"
        bodyStyle={sheetBodyStyle}
      >
        <div role="dialog" aria-modal="true" aria-label={label} className="bottom-sheet__content">
          <DragToClose onClose={onClose} />
          {children}
        </div>
      </Popup>
    </Suspense>
  );
}

// Phones' own sheets open at up to nine sixteenths of the screen height.
const sheetBodyStyle = {
  height: '56.25%',
  maxHeight: '56.25dvh',
  borderTopLeftRadius: 12,
  borderTopRightRadius: 12,
  overflow: 'hidden',
} as const;

const DRAG_CLOSE_DISTANCE_PX = 48;

/** A grab handle along the sheet's top edge: dragging it down far enough closes the sheet. */
function DragToClose({ onClose }: { onClose: () => void }) {
  const [startY, setStartY] = useState<number | null>(null);
  return (
    <div
      className="bottom-sheet__handle"
      aria-hidden="true"
      onPointerDown={(event) => {
        event.currentTarget.setPointerCapture?.(event.pointerId);
        setStartY(event.clientY);
      }}
      onPointerUp={(event) => {
        if (startY !== null && event.clientY - startY >= DRAG_CLOSE_DISTANCE_PX) onClose();
        setStartY(null);
      }}
      onPointerCancel={() => setStartY(null)}
    />
  );
}

/**
 * Lets the browser's back action close the sheet: opening adds a history entry that repeats
 * the current one, so the route stack sees a step back to where it already is and leaves the
 * screen alone. Closing the sheet any other way removes that entry again.
 */
class BackActionEntry {
  private _active = true;
  private readonly _onPopState = () => {
    if (!this._active) return;
    this._active = false;
    window.removeEventListener('popstate', this._onPopState);
    this._onBack();
  };

  constructor(private readonly _onBack: () => void) {
    try {
      window.history.pushState(window.history.state as unknown, '');
      window.addEventListener('popstate', this._onPopState);
    } catch {
      // History writes can be refused (throttled); the sheet still closes by tap and drag.
      this._active = false;
    }
  }

  release(): void {
    if (!this._active) return;
    this._active = false;
    window.removeEventListener('popstate', this._onPopState);
    window.history.back();
  }
}
