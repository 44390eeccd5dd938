import { type KeyboardEvent, type MouseEvent, type PointerEvent, type ReactNode, useId, useRef, useState } from "react";
import { colors, fontSizes } from "../widgets/tokens";
import { DRAG_SLOP_PX, dragOffset, tabAfterSwipe } from "./swipe";

export interface SwipeTab {
  key: string;
  label: string;
  /** Accessible name when the label is empty. */
  fallbackLabel: string;
  body: ReactNode;
}

export interface SwipeTabsProps {
  tabs: readonly SwipeTab[];
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  width: number;
  axis: "across" | "along" | null;
}

const SLIDE = "transform 250ms ease-out";

/**
 * Tabs in a black bar over their bodies, which are all built at once and sit side by side; a swipe
 * across them or a tap on a label shows another tab, and the arrow keys move along the bar.
 */
export function SwipeTabs({ tabs }: SwipeTabsProps) {
  const [index, setIndex] = useState(0);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const tabButtons = useRef<Array<HTMLButtonElement | null>>([]);
  const idBase = useId();
  const count = tabs.length;

  const select = (next: number, moveFocus = false) => {
    setIndex(next);
    if (moveFocus) tabButtons.current[next]?.focus();
  };

  const onTabKeyDown = (event: KeyboardEvent) => {
    const targets: Record<string, number> = {
      ArrowRight: (index + 1) % count,
      ArrowLeft: (index - 1 + count) % count,
      Home: 0,
      End: count - 1,
    };
    const next = targets[event.key];
    if (next === undefined) return;
    event.preventDefault();
    select(next, true);
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || drag.current) return;
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      width: event.currentTarget.clientWidth,
      axis: null,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    if (current.axis === null) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < DRAG_SLOP_PX) return;
      current.axis = Math.abs(dx) > Math.abs(dy) ? "across" : "along";
      if (current.axis === "across") {
        event.currentTarget.setPointerCapture?.(event.pointerId);
        setDragging(true);
      }
    }
    if (current.axis === "across") setOffset(dragOffset(index, count, dx));
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (current.axis !== "across") return;
    swallowClick.current = true;
    setDragging(false);
    setOffset(0);
    if (!cancelled) select(tabAfterSwipe(index, count, event.clientX - current.startX, current.width));
  };

  // A drag that ends over a button is not a press of it. Clicks from the keyboard (detail 0) always pass.
  const onClickCapture = (event: MouseEvent) => {
    if (!swallowClick.current || event.detail === 0) return;
    swallowClick.current = false;
    event.stopPropagation();
    event.preventDefault();
  };

  const onPointerDownCapture = () => {
    swallowClick.current = false;
  };

  const shift = `calc(${-index * 100}% + ${offset}px)`;

  return (
    <div
      onPointerDown={onPointerDown}
      onPointerDownCapture={onPointerDownCapture}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => endDrag(event, false)}
      onPointerCancel={(event) => endDrag(event, true)}
      onClickCapture={onClickCapture}
      style={{ display: "flex", flexDirection: "column", flex: 1, minHeight: 0, touchAction: "pan-y" }}
    >
      <div
        role="tablist"
        aria-orientation="horizontal"
        onKeyDown={onTabKeyDown}
        style={{ position: "relative", display: "flex", flexDirection: "row", backgroundColor: "black" }}
      >
        {tabs.map((tab, tabIndex) => {
          const active = tabIndex === index;
          return (
            <button
              key={tab.key}
              ref={(element) => {
                tabButtons.current[tabIndex] = element;
              }}
              type="button"
              role="tab"
              id={`${idBase}-tab-${tab.key}`}
              aria-selected={active}
              aria-controls={`${idBase}-panel-${tab.key}`}
              aria-label={tab.label ? undefined : tab.fallbackLabel}
              tabIndex={active ? 0 : -1}
              onClick={() => select(tabIndex)}
              style={{
                flex: 1,
                minWidth: 0,
                minHeight: 44,
                padding: "10px 6px",
                border: "none",
                background: "transparent",
                color: active ? "white" : colors.grey,
                fontSize: fontSizes.big1,
                fontWeight: "bold",
                whiteSpace: "nowrap",
                overflow: "hidden",
                textOverflow: "ellipsis",
                cursor: "pointer",
              }}
            >
              {tab.label}
            </button>
          );
        })}
        <div
          aria-hidden
          style={{
            position: "absolute",
            left: 0,
            bottom: 0,
            width: `${100 / Math.max(1, count)}%`,
            height: 3,
            backgroundColor: "white",
            transform: `translateX(calc(${index * 100}% - ${offset / Math.max(1, count)}px))`,
            transition: dragging ? undefined : SLIDE,
          }}
        />
      </div>
      <div
        // The bodies move by their transform alone. Bringing a control into view (the focus, a find in
        // the page) would scroll this clipping box sideways and leave the tabs out of line; undo that.
        onScroll={(event) => {
          event.currentTarget.scrollLeft = 0;
        }}
        style={{ flex: 1, minHeight: 0, overflow: "hidden" }}
      >
        <div
          style={{
            display: "flex",
            flexDirection: "row",
            height: "100%",
            transform: `translateX(${shift})`,
            transition: dragging ? undefined : SLIDE,
          }}
        >
          {tabs.map((tab, tabIndex) => {
            const active = tabIndex === index;
            return (
              <div
                key={tab.key}
                role="tabpanel"
                id={`${idBase}-panel-${tab.key}`}
                aria-labelledby={`${idBase}-tab-${tab.key}`}
                aria-hidden={active ? undefined : true}
                inert={!active}
                // Each body scrolls along the page itself, so the across-the-page gestures are kept
                // for the swipe right here: touch-action counts only up to the scrolling element.
                style={{ flex: "0 0 100%", minWidth: 0, height: "100%", overflowY: "auto", touchAction: "pan-y" }}
              >
                {tab.body}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
