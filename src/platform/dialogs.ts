import { makeAutoObservable, observable } from "mobx";
import type { AlertButton, AlertOptions, Alerts, Clock, Toasts } from "./ports";
import type { PictureSize, Square } from "./squareCrop";

export interface AlertEntry {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
  options: AlertOptions;
}

export interface ToastEntry {
  id: number;
  message: string;
}

/** A picture waiting for the player to choose its square. */
export interface SquareCropEntry {
  id: number;
  /** An address the page can show the picture from. */
  url: string;
  size: PictureSize;
  finish: (square: Square | null) => void;
}

export const TOAST_DEFAULT_MS = 3000;

/** The app's own alert dialogs and toasts: an observed queue that DialogHost draws. */
export class DialogStore implements Alerts, Toasts {
  alerts: AlertEntry[] = [];
  toasts: ToastEntry[] = [];
  /** The picture whose square the player is choosing; one at a time, a later one ends the earlier as cancelled. */
  squareCrop: SquareCropEntry | null = null;
  private nextId = 1;

  constructor(private readonly clock: Clock) {
    makeAutoObservable<DialogStore, "clock" | "nextId">(this, {
      clock: false,
      nextId: false,
      squareCrop: observable.ref,
    });
  }

  alert(title: string, message: string, buttons: AlertButton[] = [{ text: "OK" }], options: AlertOptions = {}): void {
    const shownButtons = buttons.length > 0 ? buttons : [{ text: "OK" }];
    this.alerts.push({ id: this.nextId++, title, message, buttons: shownButtons, options });
  }

  /** Closes a cancelable alert without an answer; an alert that wants one stays. Returns whether it closed. */
  dismiss(alertId: number): boolean {
    const entry = this.alerts.find((candidate) => candidate.id === alertId);
    if (!entry?.options.cancelable) return false;
    this.alerts = this.alerts.filter((candidate) => candidate !== entry);
    entry.options.onDismiss?.();
    return true;
  }

  /** Closes the alert, then runs the button's own operation. */
  press(alertId: number, button: AlertButton): void {
    this.alerts = this.alerts.filter((entry) => entry.id !== alertId);
    button.onPress?.();
  }

  show(message: string, durationMs = TOAST_DEFAULT_MS): void {
    const id = this.nextId++;
    this.toasts.push({ id, message });
    this.clock.setTimeout(() => this.dismissToast(id), durationMs);
  }

  /** Shows the picture for the player to move and zoom a square over it: the chosen square, or null when cancelled. */
  chooseSquare(url: string, size: PictureSize): Promise<Square | null> {
    this.finishSquareCrop(null);
    return new Promise((resolve) => {
      this.squareCrop = { id: this.nextId++, url, size, finish: resolve };
    });
  }

  finishSquareCrop(square: Square | null): void {
    const entry = this.squareCrop;
    if (!entry) return;
    this.squareCrop = null;
    entry.finish(square);
  }

  dismissToast(id: number): void {
    this.toasts = this.toasts.filter((entry) => entry.id !== id);
  }
}
