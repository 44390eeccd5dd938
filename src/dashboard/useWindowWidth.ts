import { useCallback, useEffect, useRef, useState } from "react";

/**
 * The width of the window that shows the element given to the returned ref, kept up to date while the
 * window is resized: the width of the document's root element, which spans the window.
 */
export function useWindowWidth<E extends Element>(): [ref: (element: E | null) => void, width: number] {
  const [width, setWidth] = useState(0);
  const stopObserving = useRef<(() => void) | null>(null);

  const ref = useCallback((element: E | null) => {
    stopObserving.current?.();
    stopObserving.current = null;
    if (!element) return;
    const root = element.ownerDocument.documentElement;
    const measure = () => setWidth(root.clientWidth);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(root);
    stopObserving.current = () => observer.disconnect();
  }, []);

  useEffect(() => () => stopObserving.current?.(), []);
  return [ref, width];
}
