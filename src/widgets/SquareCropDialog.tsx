import { observer } from "mobx-react-lite";
import { useCallback, useId, useRef } from "react";
import type { DialogStore } from "../platform/dialogs";
import type { BackButton } from "../platform/ports";
import { ChunkLoadState } from "./ChunkLoadState";
import { CROP_SLIDER_HEIGHT, CropDialogShell, cropFrameStyle, DialogButton } from "./CropDialogShell";
import { ChunkLoader, type ChunkServices, useChunk } from "./chunkLoader";

// The cropper is a chunk of its own: only a player changing the profile picture needs it.
const cropper = new ChunkLoader(() => import("./SquareCropper").then((module) => module.SquareCropper));

/** Fetches the cropper's code ahead of its first use (the profile screen does, when it is drawn); never fails. */
export function preloadSquareCropper(): Promise<void> {
  return cropper.load().then(
    () => {},
    () => {},
  );
}

/**
 * The square crop the dialog store asks for (DialogStore.chooseSquare): the cropper, in a dialog that Cancel,
 * Escape and Back close keeping nothing. While the cropper's code is on its way, or after it failed to come, the
 * dialog shows a spinner, or the failure and its retry.
 */
export const SquareCropDialog = observer(function SquareCropDialog({
  dialogs,
  backButton,
  services,
}: {
  dialogs: DialogStore;
  backButton?: BackButton;
  services: ChunkServices;
}) {
  const entry = dialogs.squareCrop;
  const asked = useRef(false);
  if (entry) asked.current = true;
  const chunk = useChunk(cropper, asked.current, services);
  const titleId = useId();
  const helpId = useId();
  const cancel = useCallback(() => dialogs.finishSquareCrop(null), [dialogs]);
  if (!entry) return null;

  const Cropper = chunk.value;
  return (
    <CropDialogShell titleId={titleId} helpId={helpId} onCancel={cancel} backButton={backButton}>
      {Cropper ? (
        <Cropper key={entry.id} entry={entry} dialogs={dialogs} helpId={helpId} />
      ) : (
        <>
          <div style={{ ...cropFrameStyle, display: "flex" }}>
            <ChunkLoadState name="the picture's cropper" failed={chunk.failed} onRetry={chunk.retry} />
          </div>
          <div style={{ height: CROP_SLIDER_HEIGHT }} />
          <div style={{ display: "flex", justifyContent: "flex-end" }}>
            <DialogButton text="Cancel" onPress={cancel} />
          </div>
        </>
      )}
    </CropDialogShell>
  );
});
