import {
  type KeyboardEvent,
  type PointerEvent,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type WheelEvent,
} from "react";
import type { DialogStore, SquareCropEntry } from "../platform/dialogs";
import {
  initialSquare,
  MAX_ZOOM,
  moveSquare,
  type PictureSize,
  type Square,
  zoomOf,
  zoomSquare,
} from "../platform/squareCrop";
import { CROP_SLIDER_HEIGHT, cropFrameStyle, DialogButton } from "./CropDialogShell";
import { colors, fontSizes } from "./tokens";

/** A key press moves the square by this share of its side. */
const KEY_STEP = 0.05;
/** One notch of a mouse wheel zooms by this factor. */
const WHEEL_ZOOM = 1.1;
/** Zoom keys (+ and −) and the slider's step. */
const ZOOM_STEP = 0.1;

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

/**
 * The picture a player picked for the profile, with the square that will be kept: the player drags the picture
 * (or moves it with the arrow keys) and zooms it (slider, wheel, pinch, + and −) before sending it. Drawn inside
 * the dialog of SquareCropDialog, which cancels on Escape and Back.
 */
export function SquareCropper({
  entry,
  dialogs,
  helpId,
}: {
  entry: SquareCropEntry;
  dialogs: DialogStore;
  helpId: string;
}) {
  const picture = entry.size;
  const [square, setSquare] = useState(() => initialSquare(picture));
  const [frame, setFrame] = useState(0);
  const frameRef = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const finish = (chosen: Square | null) => dialogs.finishSquareCrop(chosen);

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

  const layout = pictureLayout(square, picture, frame);
  return (
    <>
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
          ...cropFrameStyle,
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
          style={{ flex: 1, minHeight: CROP_SLIDER_HEIGHT, accentColor: colors.green }}
        />
      </label>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8 }}>
        <DialogButton text="Cancel" onPress={() => finish(null)} />
        <DialogButton text="Use this square" onPress={() => finish(square)} />
      </div>
    </>
  );
}
