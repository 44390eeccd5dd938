import { makeAutoObservable } from "mobx";
import type { AlertButton, AlertOptions, Alerts, Clock, Toasts } from "./ports";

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

export const TOAST_DEFAULT_MS = 3000;

/** The app's own alert dialogs and toasts: an observed queue that DialogHost draws. */
export class DialogStore implements Alerts, Toasts {
  alerts: AlertEntry[] = [];
  toasts: ToastEntry[] = [];
  private nextId = 1;

  constructor(private readonly clock: Clock) {
    makeAutoObservable<DialogStore, "clock" | "nextId">(this, { clock: false, nextId: false });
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

  dismissToast(id: number): void {
    this.toasts = this.toasts.filter((entry) => entry.id !== id);
  }
}
