/*
 * Holds back the import of the cropper's module to check what the dialog shows meanwhile. The
 * first crop is opened and cancelled while the import hangs; then the test releases it and opens a
 * second crop, which must reach the real cropper. The order matters, since the spinner can be seen
 * only before `letCropperIn` is called.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { DialogStore } from "../platform/dialogs";
import { FakeBackButton, FakeClock, MemoryLog } from "../platform/fakes";
import type { Square } from "../platform/squareCrop";
import { CROP_DIALOG_TITLE } from "./CropDialogShell";
import { SquareCropDialog } from "./SquareCropDialog";

// The cropper's code comes when the test lets it.
let letCropperIn: () => void = () => {};
/**
 * The executor runs at once, so `letCropperIn` already holds the real resolve function when the
 * test calls it.
 */
const cropperIn = new Promise<void>((resolve) => {
  letCropperIn = resolve;
});
// Vitest hoists this call above the imports, but the factory runs only when the dialog's dynamic
// import asks for the module, so `cropperIn` is set by then.
vi.mock("./SquareCropper", async (importOriginal) => {
  await cropperIn;
  return importOriginal();
});

describe("SquareCropDialog before the cropper's code is in", () => {
  it("shows its dialog with a spinner; Back cancels it; a later crop shows the cropper once the code came", async () => {
    const dialogs = new DialogStore(new FakeClock());
    const backButton = new FakeBackButton();
    render(<SquareCropDialog dialogs={dialogs} backButton={backButton} services={{ log: new MemoryLog() }} />);
    let chosen: Square | null | undefined;
    act(() => {
      void dialogs.chooseSquare("blob:picture", { width: 800, height: 600 }).then((square) => {
        chosen = square;
      });
    });
    const dialog = screen.getByRole("dialog", { name: CROP_DIALOG_TITLE });
    // With no frame to focus yet, the focus belongs on the dialog itself; once the cropper mounts,
    // it moves to the frame.
    expect(document.activeElement).toBe(dialog);
    expect(screen.getByRole("progressbar", { name: "Loading the picture's cropper" })).toBeTruthy();
    expect(screen.queryByRole("application")).toBeNull();

    act(() => void backButton.press());
    await act(async () => {});
    expect(chosen).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(backButton.handlers).toHaveLength(0);

    letCropperIn();
    act(() => {
      void dialogs.chooseSquare("blob:picture", { width: 800, height: 600 });
    });
    // The cropper module is transformed on its first import, which takes long on a busy machine.
    await vi.waitFor(() => expect(screen.getByRole("application")).toBeTruthy(), { timeout: 10_000 });
    expect(document.activeElement).toBe(screen.getByRole("application"));
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
