import type * as maplibregl from "maplibre-gl";
import type { DiagnosticLog } from "../platform/ports";
import type { ScenePicture } from "./mapScene";

type MapPictureTarget = Pick<maplibregl.Map, "loadImage" | "hasImage" | "addImage">;
type LoadedPicture = HTMLImageElement | ImageBitmap;

/** The picture redrawn at the given size on a canvas of its own, so its shape is exactly that size's. */
function resampled(picture: LoadedPicture, width: number, height: number): LoadedPicture | ImageData {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d");
  if (!context) return picture;
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = "high";
  context.drawImage(picture, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

/**
 * Named pictures are loaded once each, before the layers that use them are drawn; one with a size is
 * resampled to it, so that the layers can size it on screen from that size alone.
 */
export class PictureRegistry {
  private readonly loading = new Map<string, Promise<void>>();

  constructor(private readonly log: DiagnosticLog) {}

  register(map: MapPictureTarget, pictures: readonly ScenePicture[]): Promise<void> {
    const pending = pictures.map((picture) => {
      let load = this.loading.get(picture.name);
      if (!load) {
        const loaded = map
          .loadImage(picture.url)
          .then((response) => {
            if (map.hasImage(picture.name)) return;
            const { size } = picture;
            const data = size ? resampled(response.data, size.width, size.height) : response.data;
            map.addImage(picture.name, data, { pixelRatio: picture.pixelRatio });
          })
          .catch((error: unknown) => this.log.error(`the map picture "${picture.name}" could not be loaded:`, error));
        this.loading.set(picture.name, loaded);
        load = loaded;
      }
      return load;
    });
    return Promise.all(pending).then(() => undefined);
  }
}
