import { action, computed, makeObservable, observable } from "mobx";
import { type HexRef, latLngToRef } from "../../common/grid";
import type { BuildConfig } from "../platform/ports";

/** The device's position as the tracker last published it. */
export interface UserPosition {
  /** Degrees; absent before the first accepted fix and after a rejected (mocked) one. */
  lat?: number;
  lng?: number;
  /** Empty when all is well, else the text that status banners show after "Location error: ". */
  error: string;
  /** The mocked marker of the last fix received. */
  mocked: boolean;
}

/** A fix as the tracker hands it on. */
export interface ReceivedFix {
  latitude: number;
  longitude: number;
  mocked: boolean;
}

export const MOCKED_POSITION_ERROR = "Can't get GPS position.";

/** The observed position of the device and the hexagon under it. Only the position tracker writes it. */
export class LocationStore {
  userPosition: UserPosition = { lat: undefined, lng: undefined, error: "", mocked: false };

  constructor(private readonly config: Pick<BuildConfig, "allow_mock_gps">) {
    makeObservable(this, {
      userPosition: observable,
      isUserPositionValid: computed,
      userPositionRef: computed,
      receiveFix: action,
      receiveError: action,
    });
  }

  /** A fix the platform marks as mocked counts only in builds that allow mocked positions. */
  get isUserPositionValid(): boolean {
    return !this.userPosition.mocked || this.config.allow_mock_gps === "yes";
  }

  /** The hexagon under the position; meaningless (but defined) while the position is absent. */
  get userPositionRef(): HexRef {
    return latLngToRef(this.userPosition.lat, this.userPosition.lng);
  }

  receiveFix(fix: ReceivedFix): void {
    this.userPosition.mocked = fix.mocked;
    if (!this.isUserPositionValid) {
      this.userPosition.lng = undefined;
      this.userPosition.lat = undefined;
      this.userPosition.error = MOCKED_POSITION_ERROR;
      return;
    }
    this.userPosition.lng = fix.longitude;
    this.userPosition.lat = fix.latitude;
    this.userPosition.error = "";
  }

  /** The position stays as it was; only the error text changes. */
  receiveError(text: string): void {
    this.userPosition.error = text;
  }
}
