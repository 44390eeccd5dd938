import { observer } from "mobx-react-lite";
import {
  type KeyboardEvent,
  type PointerEvent,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type WheelEvent,
} from "react";
import type { DialogStore, SquareCropEntry } from "../platform/dialogs";
import type { BackButton } from "../platform/ports";
import {
  initialSquare,
  MAX_ZOOM,
  moveSquare,
  type PictureSize,
  type Square,
  zoomOf,
  zoomSquare,
} from "../platform/squareCrop";
import { colors, DESKTOP_TEXT_ATTRIBUTE, fontSizes } from "./tokens";

/** A key press moves the square by this share of its side. */
const KEY_STEP = 0.05;
/** One notch of a mouse wheel zooms by this factor. */
const WHEEL_ZOOM = 1.1;
/** Zoom keys (+ and −) and the slider's step. */
const ZOOM_STEP = 0.1;

/**
 * The picture a player picked for the profile, with the square that will be kept: the player drags the picture
 * (or moves it with the arrow keys) and zooms it (slider, wheel, pinch, + and −) before sending it. Cancel, Escape
 * and Back keep nothing.
 */
export const SquareCropDialog = observer(function SquareCropDialog({
  dialogs,
  backButton,
}: {
  dialogs: DialogStore;
  backButton?: BackButton;
}) {
  const entry = dialogs.squareCrop;
  if (!entry) return null;
  return <SquareCropper key={entry.id} entry={entry} dialogs={dialogs} backButton={backButton} />;
});

/** The picture's offset and scale in the frame for the square, in CSS pixels. */
function pictureLayout(square: Square, picture: PictureSize, frame: number) {
  const scale = frame / square.side;
  return {
    left: -square.x * scale,
    top: -square.y * scale,
    width: picture.width * scale,
    height: picture.height * scale,
  };
}

function distance(a: { x: number; y: number }, b: { x: number; y: number }): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

function SquareCropper({
  entry,
  dialogs,
  backButton,
}: {
  entry: SquareCropEntry;
  dialogs: DialogStore;
  backButton: BackButton | undefined;
}) {
  const picture = entry.size;
  const [square, setSquare] = useState(() => initialSquare(picture));
  const [frame, setFrame] = useState(0);
  const frameRef = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const titleId = useId();
  const helpId = useId();

  const finish = useCallback((chosen: Square | null) => dialogs.finishSquareCrop(chosen), [dialogs]);

  useLayoutEffect(() => {
    const element = frameRef.current;
    if (!element) return;
    const measure = () => setFrame(element.clientWidth);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    frameRef.current?.focus();
  }, []);

  useEffect(
    () =>
      backButton?.addHandler(() => {
        finish(null);
        return true;
      }),
    [backButton, finish],
  );

  /** Picture pixels per CSS pixel of the frame. */
  const pixelsPerPoint = frame > 0 ? square.side / frame : 0;
  const zoom = zoomOf(square, picture);
  const zoomTo = (next: number) => setSquare((current) => zoomSquare(current, next, picture));

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const before = pointers.current.get(event.pointerId);
    // Before the frame is laid out there is no scale to turn a drag into picture pixels.
    if (!before || frame <= 0) return;
    const now = { x: event.clientX, y: event.clientY };
    const others = [...pointers.current].filter(([id]) => id !== event.pointerId).map(([, point]) => point);
    pointers.current.set(event.pointerId, now);
    const other = others[0];
    if (other) {
      // Two fingers: the change of their distance zooms.
      const was = distance(before, other);
      if (was > 0)
        setSquare((current) => zoomSquare(current, zoomOf(current, picture) * (distance(now, other) / was), picture));
      return;
    }
    // Dragging the picture right shows more of its left: the square moves the other way.
    setSquare((current) =>
      moveSquare(
        current,
        -(now.x - before.x) * (current.side / frame),
        -(now.y - before.y) * (current.side / frame),
        picture,
      ),
    );
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
  };
  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    zoomTo(event.deltaY < 0 ? zoom * WHEEL_ZOOM : zoom / WHEEL_ZOOM);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = square.side * KEY_STEP;
    const moves: Record<string, [number, number]> = {
      ArrowLeft: [-step, 0],
      ArrowRight: [step, 0],
      ArrowUp: [0, -step],
      ArrowDown: [0, step],
    };
    const move = moves[event.key];
    if (move) {
      event.preventDefault();
      setSquare((current) => moveSquare(current, move[0], move[1], picture));
    } else if (event.key === "+" || event.key === "=") {
      event.preventDefault();
      zoomTo(zoom + ZOOM_STEP);
    } else if (event.key === "-") {
      event.preventDefault();
      zoomTo(zoom - ZOOM_STEP);
    }
  };
  const onDialogKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === "Escape") finish(null);
  };

  const layout = pictureLayout(square, picture, frame);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape anywhere in the dialog cancels it
    <div
      role="presentation"
      onKeyDown={onDialogKeyDown}
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        backgroundColor: "rgba(0, 0, 0, 0.85)",
        zIndex: 30,
      }}
    >
      <div
        {...{ [DESKTOP_TEXT_ATTRIBUTE]: "" }}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
          gap: 12,
          width: "min(92vw, 420px)",
          padding: 16,
          borderRadius: 8,
          backgroundColor: "#262626",
          color: "white",
        }}
      >
        <h2 id={titleId} style={{ margin: 0, fontSize: fontSizes.big3 }}>
          Choose your picture's square
        </h2>
        <p id={helpId} style={{ margin: 0, fontSize: fontSizes.big1, color: colors.grey }}>
          Drag the picture to move it, zoom with the slider.
        </p>
        {/* The frame takes the keys that move the square, so it is focusable; its picture has nothing else to focus. */}
        <div
          ref={frameRef}
          role="application"
          aria-label="Picture: the arrow keys move the square, + and − zoom"
          aria-describedby={helpId}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: the frame is moved with the keyboard as with a finger
          tabIndex={0}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          onWheel={onWheel}
          onKeyDown={onKeyDown}
          data-crop-x={Math.round(square.x)}
          data-crop-y={Math.round(square.y)}
          data-crop-side={Math.round(square.side)}
          style={{
            position: "relative",
            width: "min(100%, 55vh)",
            aspectRatio: "1",
            margin: "0 auto",
            overflow: "hidden",
            backgroundColor: "black",
            touchAction: "none",
            cursor: "grab",
            outlineOffset: 2,
          }}
        >
          {frame > 0 && pixelsPerPoint > 0 && (
            <img
              src={entry.url}
              alt=""
              draggable={false}
              style={{ position: "absolute", maxWidth: "none", pointerEvents: "none", ...layout }}
            />
          )}
        </div>
        <label style={{ display: "flex", alignItems: "center", gap: 10, fontSize: fontSizes.big1 }}>
          Zoom
          <input
            type="range"
            min={1}
            max={MAX_ZOOM}
            step={ZOOM_STEP}
            value={zoom}
            onChange={(event) => zoomTo(Number(event.target.value))}
            style={{ flex: 1, minHeight: 44, accentColor: colors.green }}
          />
        </label>
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 8 }}>
          <DialogButton text="Cancel" onPress={() => finish(null)} />
          <DialogButton text="Use this square" onPress={() => finish(square)} />
        </div>
      </div>
    </div>
  );
}

function DialogButton({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <button
      type="button"
      onClick={onPress}
      style={{
        minHeight: 44,
        padding: "10px 12px",
        border: "none",
        borderRadius: 4,
        background: "transparent",
        color: colors.green,
        fontSize: fontSizes.big1,
        fontWeight: "bold",
        textTransform: "uppercase",
        cursor: "pointer",
      }}
    >
      {text}
    </button>
  );
}
