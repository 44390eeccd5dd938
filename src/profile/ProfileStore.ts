import { action, makeObservable, observable } from "mobx";
import type { PictureUpload } from "../net/api";
import { type DiagnosticLog, type ImagePicker, NO_IMAGE_DATA } from "../platform/ports";

/** The side of the square the picker crops a new profile picture to. */
export const PICTURE_SIZE = 1024;
export const IMAGE_FORMAT_TEXT = "Couldn't process the image. Make sure the format is either JPG or PNG.";

export interface ProfileStoreDeps {
  imagePicker: ImagePicker;
  /** Sends the picture; failures show in the screen's banner, not here. */
  upload: (picture: PictureUpload, onSuccess: () => void) => void;
  log: DiagnosticLog;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The profile's one action: choosing and uploading a new picture, with the picker's own failure. */
export class ProfileStore {
  imgError = "";

  constructor(private readonly deps: ProfileStoreDeps) {
    makeObservable<ProfileStore, "_setError">(this, { imgError: observable, _setError: action });
  }

  /** Picks and crops a picture, then uploads it; `onUploaded` runs once the server has taken it. */
  changeProfilePicture(onUploaded: () => void): Promise<void> {
    this._setError("");
    return this.deps.imagePicker.pickSquareImage(PICTURE_SIZE).then(
      (picked) => {
        if (!picked) {
          this.deps.log.log("Profile picture: the image picker was closed without a picture");
          return;
        }
        this.deps.upload(picked, onUploaded);
      },
      (error: unknown) => {
        if (messageOf(error) === NO_IMAGE_DATA) this._setError(IMAGE_FORMAT_TEXT);
        else this.deps.log.warn("Profile picture: the image picker failed:", messageOf(error));
      },
    );
  }

  private _setError(text: string): void {
    this.imgError = text;
  }
}

/** Days of play: the first 24 hours after registration are day 1, the next 24 hours day 2, and so on. */
export function daysOfPlay(nowSeconds: number, dateRegistered: number): number {
  // The very moment of registration already lies in the first day.
  return Math.max(1, Math.ceil((nowSeconds - dateRegistered) / 86400));
}

export function playingForText(days: number): string {
  return `${days} day${days > 1 ? "s" : ""}`;
}
