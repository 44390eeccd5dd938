import { useCallback, useEffect, useRef, useState } from "react";
import { READABLE_COLUMN_ATTRIBUTE } from "../widgets/tokens";

/**
 * The width of the window that shows the element given to the returned ref, kept up to date while the
 * window is resized: the width of the document's root element, which spans the window, or, inside a
 * readable column (a framed page on a wide screen), the width of that column.
 */
export function useWindowWidth<E extends Element>(): [ref: (element: E | null) => void, width: number] {
  const [width, setWidth] = useState(0);
  const stopObserving = useRef<(() => void) | null>(null);

  const ref = useCallback((element: E | null) => {
    stopObserving.current?.();
    stopObserving.current = null;
    if (!element) return;
    const root = element.ownerDocument.documentElement;
    const column = element.closest(`[${READABLE_COLUMN_ATTRIBUTE}]`);
    // A column not laid out yet (no width) leaves the window's width.
    const measure = () =>
      setWidth(column && column.clientWidth > 0 ? Math.min(column.clientWidth, root.clientWidth) : root.clientWidth);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    // A column is laid out later than the window in a tab not shown before.
    if (column) observer.observe(column);
    stopObserving.current = () => observer.disconnect();
  }, []);

  useEffect(() => () => stopObserving.current?.(), []);
  return [ref, width];
}
