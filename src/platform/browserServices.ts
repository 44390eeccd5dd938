import { type ImagePicker, type Links, NO_IMAGE_DATA, type PickedImage, type Share, type Sound } from "./ports";
import { keepInside, type PictureSize, type Square } from "./squareCrop";

export function createBrowserShare(): Share {
  return {
    async share(content) {
      if (typeof navigator.share === "function") {
        try {
          const data: ShareData = { title: content.title, text: content.message };
          if (content.url) data.url = content.url;
          await navigator.share(data);
          return "shared";
        } catch (error) {
          if (error instanceof DOMException && error.name === "AbortError") return "dismissed";
        }
      }
      // The clipboard gets the text alone; it already ends with the address when the caller wrote it so.
      const text =
        content.url && !content.message.includes(content.url) ? `${content.message} ${content.url}` : content.message;
      await navigator.clipboard.writeText(text);
      return "copied";
    },
  };
}

export function createBrowserLinks(): Links {
  return {
    openUrl(url) {
      if (url.startsWith("mailto:")) {
        window.location.href = url;
        return;
      }
      window.open(url, "_blank", "noopener,noreferrer");
    },
  };
}

/** Decodes a picked file; a file that holds no picture the browser can read fails with NO_IMAGE_DATA. */
async function decodePicture(file: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file);
  } catch {
    throw new Error(NO_IMAGE_DATA);
  }
}

/** Draws the square of the picture, scaled to `size` × `size`, and encodes it as JPEG. */
async function drawSquare(bitmap: ImageBitmap, square: Square, size: number): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = size;
  canvas.height = size;
  const context = canvas.getContext("2d");
  if (!context) throw new Error("The browser cannot draw the picture");
  // A transparent picture gets a black ground rather than JPEG's undefined one.
  context.fillStyle = "black";
  context.fillRect(0, 0, size, size);
  context.drawImage(bitmap, square.x, square.y, square.side, square.side, 0, 0, size, size);
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, "image/jpeg", 0.9));
  if (!blob) throw new Error(NO_IMAGE_DATA);
  return blob;
}

/** Lets the player choose the square of the picture, then cuts it out; null when the player cancels. */
async function cropChosenSquare(file: Blob, size: number, squares: SquareChooser): Promise<Blob | null> {
  const bitmap = await decodePicture(file);
  const shown = URL.createObjectURL(file);
  try {
    const picture = { width: bitmap.width, height: bitmap.height };
    const chosen = await squares.chooseSquare(shown, picture);
    return chosen ? await drawSquare(bitmap, keepInside(chosen, picture), size) : null;
  } finally {
    URL.revokeObjectURL(shown);
    bitmap.close();
  }
}

/** Where the player chooses the square of a picture (the app's own cropping dialog). */
export interface SquareChooser {
  chooseSquare(url: string, size: PictureSize): Promise<Square | null>;
}

/** A file input for pictures; the player then moves and zooms a square over the chosen picture, which is cut out and scaled. */
export function createBrowserImagePicker(squares: SquareChooser): ImagePicker {
  return {
    pickSquareImage(size) {
      return new Promise<PickedImage | null>((resolve, reject) => {
        const input = document.createElement("input");
        input.type = "file";
        input.accept = "image/*";
        input.addEventListener("cancel", () => resolve(null));
        input.addEventListener("change", () => {
          const file = input.files?.[0];
          if (!file) return resolve(null);
          cropChosenSquare(file, size, squares).then(
            (blob) => resolve(blob && { uri: URL.createObjectURL(blob), type: "image/jpeg", name: file.name, blob }),
            reject,
          );
        });
        input.click();
      });
    },
  };
}

export function createBrowserSound(): Sound {
  return {
    load(url, onError) {
      const audio = new Audio(url);
      // Not fetched with the start: the first touch of the page loads it, well before a conquest's answer plays it.
      audio.preload = "none";
      document.addEventListener("pointerdown", () => audio.load(), { once: true, capture: true });
      audio.addEventListener("error", () => onError?.(audio.error ?? new Error(`cannot load ${url}`)));
      return {
        play() {
          audio.currentTime = 0;
          audio.play().catch((error: unknown) => onError?.(error));
        },
      };
    },
  };
}
