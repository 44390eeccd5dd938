/*
 * Renders the crop dialog around a real DialogStore with a fake clock, back button and log, and
 * checks which square, or null, the store's promise yields. Each test opens a crop through
 * `openCropper`, works the dialog by role and name, then compares what `answer()` gives. The test
 * DOM does no layout, so the frame's width stays 0 and a drag has no scale, while keys and slider
 * count in picture pixels and still work.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it } from "vitest";
import { DialogStore } from "../platform/dialogs";
import { FakeBackButton, FakeClock, MemoryLog } from "../platform/fakes";
import type { Square } from "../platform/squareCrop";
import { preloadSquareCropper, SquareCropDialog } from "./SquareCropDialog";

const PICTURE = { width: 1600, height: 1200 };

function openCropper() {
  const dialogs = new DialogStore(new FakeClock());
  const backButton = new FakeBackButton();
  render(<SquareCropDialog dialogs={dialogs} backButton={backButton} services={{ log: new MemoryLog() }} />);
  let chosen: Square | null | undefined;
  act(() => {
    // `chosen` stays undefined until the promise settles, which keeps an unanswered crop distinct
    // from a cancelled one (null).
    void dialogs.chooseSquare("blob:picture", PICTURE).then((square) => {
      chosen = square;
    });
  });
  const frame = () => screen.getByRole("application");
  return {
    dialogs,
    backButton,
    frame,
    press: (name: string) => act(() => fireEvent.click(screen.getByRole("button", { name }))),
    /** What the dialog answered, once its promise has settled. */
    async answer() {
      // The empty async act lets the pending `then` callback run before `chosen` is read.
      await act(async () => {});
      return chosen;
    },
  };
}

describe("SquareCropDialog", () => {
  // The cropper's code is in before the dialog opens, as it is once the profile screen has been shown.
  beforeAll(() => preloadSquareCropper());

  it("offers the centred square first; the keys move it and zoom it, the slider zooms, and the choice is answered", async () => {
    const cropper = openCropper();
    expect(screen.getByRole("dialog", { name: "Choose your picture's square" })).toBeTruthy();
    expect(document.activeElement).toBe(cropper.frame());

    // The first square has side 1200 at (200, 0); zoom 2 halves the side about the same centre,
    // giving side 600 at (500, 300).
    fireEvent.change(screen.getByRole("slider", { name: "Zoom" }), { target: { value: "2" } });
    // A press moves 5% of the side, here 30 pixels, so x reaches 0 after 17 presses and the rest
    // must not push it outside. ArrowDown then takes y from 300 to 330.
    for (let i = 0; i < 100; i++) fireEvent.keyDown(cropper.frame(), { key: "ArrowLeft" });
    fireEvent.keyDown(cropper.frame(), { key: "ArrowDown" });
    cropper.press("Use this square");

    expect(await cropper.answer()).toEqual({ x: 0, y: 330, side: 600 });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    ["Cancel", (cropper: ReturnType<typeof openCropper>) => cropper.press("Cancel")],
    ["Escape", (cropper: ReturnType<typeof openCropper>) => fireEvent.keyDown(cropper.frame(), { key: "Escape" })],
    ["Back", (cropper: ReturnType<typeof openCropper>) => act(() => void cropper.backButton.press())],
  ])("%s keeps nothing and closes the dialog", async (_, close) => {
    const cropper = openCropper();
    close(cropper);
    expect(await cropper.answer()).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(cropper.backButton.handlers).toHaveLength(0);
  });

  it("a drag before the frame is laid out leaves the square as it was", async () => {
    const cropper = openCropper();
    fireEvent.pointerDown(cropper.frame(), { pointerId: 1, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(cropper.frame(), { pointerId: 1, clientX: 90, clientY: 40 });
    fireEvent.pointerUp(cropper.frame(), { pointerId: 1 });
    cropper.press("Use this square");
    expect(await cropper.answer()).toEqual({ x: 200, y: 0, side: 1200 });
  });

  it("a second picture ends the first as cancelled", async () => {
    const cropper = openCropper();
    // The new crop must settle the older promise with null, or its caller would wait forever; the
    // dialog stays open for the new picture.
    act(() => void cropper.dialogs.chooseSquare("blob:other", { width: 10, height: 10 }));
    expect(await cropper.answer()).toBeNull();
    expect(screen.getByRole("dialog")).toBeTruthy();
  });
});
