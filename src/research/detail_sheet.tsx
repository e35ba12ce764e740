/**
 * The detail sheet of the research rows: a modal bottom sheet over the page.
 *
 * Mount `<DetailSheetHost />` once near the root, beside the filter sheet's host. A
 * row then opens its sheet with
 *
 *     showDetailSheet((close) => <Detail row={row} onChart={() => close(openChart)} />,
 *       { initialFraction: 0.78, maxFraction: 0.94 });
 *
 * `render` runs once, when the sheet opens: the sheet shows what it was given then,
 * whatever the screen behind it loads meanwhile. `close(then)` slides the sheet away and
 * runs `then` once it is gone, so a page opened from the sheet is pushed over the list
 * and going back shows the list, not the sheet. Dragging it down, the scrim or the back
 * gesture close it without running anything. A new sheet replaces one still open.
 */

import { Fragment, useEffect, useRef, useState, type ReactNode } from 'react';
import { BottomSheet } from '@/widgets/bottom_sheet';

export type CloseSheet = (then?: () => void) => void;

export interface DetailSheetOptions {
  /** Opening height as a fraction of the window; 0.7 unless told. */
  initialFraction?: number;
  /** Highest it can be dragged; 0.92 unless told. */
  maxFraction?: number;
  /** The sheet's fill; the page background unless told. */
  background?: string;
  testID?: string;
}

interface Opened {
  id: number;
  content: ReactNode;
  options: DetailSheetOptions;
}

interface HostApi {
  open(render: (close: CloseSheet) => ReactNode, options: DetailSheetOptions): void;
}

let host: HostApi | null = null;

/** Opens a detail sheet and returns at once; false when no host is mounted. */
export function showDetailSheet(
  render: (close: CloseSheet) => ReactNode,
  options: DetailSheetOptions = {},
): boolean {
  if (!host) return false;
  host.open(render, options);
  return true;
}

/** Shows the sheets that `showDetailSheet` asks for; mount it once near the root. */
export function DetailSheetHost() {
  const [opened, setOpened] = useState<Opened | null>(null);
  const [visible, setVisible] = useState(false);
  // What runs once the current sheet has slid away; only `close(then)` sets it.
  const after = useRef<(() => void) | null>(null);
  const due = useRef<(() => void) | null>(null);
  const [closings, setClosings] = useState(0);
  const currentId = useRef(0);

  // Runs after the render that took the modal away, not in the slide's own callback.
  useEffect(() => {
    const then = due.current;
    due.current = null;
    then?.();
  }, [closings]);

  useEffect(() => {
    let seq = 0;
    const api: HostApi = {
      open(render, options) {
        const id = ++seq;
        currentId.current = id;
        after.current = null;
        const close: CloseSheet = (then) => {
          // A sheet already replaced or closed closes nothing.
          if (currentId.current !== id) return;
          currentId.current = 0;
          after.current = then ?? null;
          setVisible(false);
        };
        setOpened({ id, content: render(close), options });
        setVisible(true);
      },
    };
    host = api;
    return () => {
      if (host === api) host = null;
    };
  }, []);

  return (
    <BottomSheet
      visible={visible}
      onDismiss={() => {
        currentId.current = 0;
        after.current = null;
        setVisible(false);
      }}
      onClosed={() => {
        due.current = after.current;
        after.current = null;
        if (currentId.current === 0) setOpened(null);
        if (due.current) setClosings((n) => n + 1);
      }}
      initialFraction={opened?.options.initialFraction ?? 0.7}
      maxFraction={opened?.options.maxFraction ?? 0.92}
      backgroundColor={opened?.options.background}
      testID={opened?.options.testID ?? 'detail-sheet'}
    >
      {opened ? <Fragment key={opened.id}>{opened.content}</Fragment> : null}
    </BottomSheet>
  );
}
