import { makeAutoObservable } from "mobx";
import type { QueueEvent, QueueEventInfo } from "./RequestQueue";

export const NO_CONNECTION_TEXT = "No internet connection.";
export const RETRYING_TEXT = "The server couldn't be reached. Retrying…";
export const UNEXPECTED_ERROR_TEXT = "An unexpected error occured. Please try again.";

/** An error for the status banner; an empty `body` means there is nothing to show. */
export interface NetworkMessage {
  body: string;
  link?: string;
}

/** The observed state of one client: connection, last error and the count of unfinished requests. */
export class NetworkStore {
  isConnected = true;
  requestError = false;
  message: NetworkMessage = { body: "" };
  requestsCounter = 0;

  constructor() {
    makeAutoObservable(this);
  }

  get errorMessage(): NetworkMessage {
    if (!this.isConnected) return { body: NO_CONNECTION_TEXT };
    if (this.requestError) return this.message;
    return { body: "" };
  }

  setConnected(isConnected: boolean): void {
    this.isConnected = isConnected;
  }

  applyEvent(event: QueueEvent, info: QueueEventInfo): void {
    switch (event) {
      case "request-start":
        this.requestsCounter += 1;
        return;
      case "request-success":
        this._finish(false, { body: "" });
        return;
      case "frontend-too-old":
        this._finish(true, { body: info.message ?? "", ...(info.link !== undefined ? { link: info.link } : {}) });
        return;
      case "backend-no-success":
        this._finish(true, { body: info.message ?? "" });
        return;
      case "backend-null-data":
      case "backend-no-json":
        this._finish(true, { body: UNEXPECTED_ERROR_TEXT });
        return;
      case "backend-not-reachable":
        this.requestError = true;
        this.message = { body: RETRYING_TEXT };
        return;
      case "backend-busy":
        this.requestError = true;
        this.message = { body: info.message ?? RETRYING_TEXT };
        return;
    }
  }

  /** A reply ended a request, and proves that the phone is connected. */
  private _finish(requestError: boolean, message: NetworkMessage): void {
    this.requestsCounter -= 1;
    this.isConnected = true;
    this.requestError = requestError;
    this.message = message;
  }
}
