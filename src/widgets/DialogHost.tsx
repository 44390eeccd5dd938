import { observer } from "mobx-react-lite";
import { type KeyboardEvent, useEffect, useId, useRef } from "react";
import type { AlertEntry, DialogStore } from "../platform/dialogs";
import type { BackButton } from "../platform/ports";
import { colors, DESKTOP_TEXT_ATTRIBUTE, fontSizes, styles } from "./tokens";

/**
 * Draws the app's alerts (one at a time, the oldest first, as a modal dialog) and its toasts.
 * While an alert is shown it holds Back: a cancelable alert closes, any other stays, and in no case
 * does Back reach the screen beneath, so no dialog is ever left standing over another screen.
 */
export const DialogHost = observer(function DialogHost({
  dialogs,
  backButton,
}: {
  dialogs: DialogStore;
  backButton?: BackButton;
}) {
  const alert = dialogs.alerts[0];
  return (
    <>
      {alert && <AlertDialog key={alert.id} alert={alert} dialogs={dialogs} backButton={backButton} />}
      <div
        aria-live="polite"
        role="status"
        style={{
          position: "fixed",
          left: 0,
          right: 0,
          // Clear of the map screen's toolbar, so that a toast never hides the button it speaks of.
          bottom: "calc(80px + env(safe-area-inset-bottom, 0px))",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 8,
          pointerEvents: "none",
          zIndex: 20,
        }}
      >
        {dialogs.toasts.map((toast) => (
          <div
            key={toast.id}
            style={{
              maxWidth: "85%",
              padding: "8px 14px",
              borderRadius: 18,
              backgroundColor: "#333333f0",
              color: "white",
              fontSize: fontSizes.big1,
              textAlign: "center",
            }}
          >
            {toast.message}
          </div>
        ))}
      </div>
    </>
  );
});

function AlertDialog({
  alert,
  dialogs,
  backButton,
}: {
  alert: AlertEntry;
  dialogs: DialogStore;
  backButton: BackButton | undefined;
}) {
  const titleId = useId();
  const messageId = useId();
  const firstButton = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    firstButton.current?.focus();
  }, []);

  useEffect(
    () =>
      backButton?.addHandler(() => {
        dialogs.dismiss(alert.id);
        return true;
      }),
    [alert.id, backButton, dialogs],
  );

  // Escape closes a cancelable alert, or answers with the cancelling button when the alert has one.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== "Escape") return;
    if (dialogs.dismiss(alert.id)) return;
    const cancel = alert.buttons.find((button) => button.style === "cancel");
    if (cancel) dialogs.press(alert.id, cancel);
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap on the dimmed backdrop is a pointer shortcut; keys have Escape
    <div
      data-testid="alert-backdrop"
      role="presentation"
      onKeyDown={onKeyDown}
      onClick={(event) => {
        if (event.target === event.currentTarget) dialogs.dismiss(alert.id);
      }}
      style={{ ...styles.dialogBackdrop, backgroundColor: "rgba(0, 0, 0, 0.6)" }}
    >
      <div
        {...{ [DESKTOP_TEXT_ATTRIBUTE]: "" }}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
        style={{
          width: "min(85%, 400px)",
          padding: "20px 20px 12px",
          borderRadius: 6,
          backgroundColor: "#262626",
          color: "white",
          boxShadow: "0 6px 24px rgba(0, 0, 0, 0.6)",
        }}
      >
        <h2 id={titleId} style={{ margin: "0 0 12px", fontSize: fontSizes.big3 }}>
          {alert.title}
        </h2>
        <p id={messageId} style={{ margin: "0 0 16px", fontSize: fontSizes.big1, lineHeight: 1.4 }}>
          {alert.message}
        </p>
        <div style={{ display: "flex", flexDirection: "row", justifyContent: "flex-end", flexWrap: "wrap", gap: 4 }}>
          {alert.buttons.map((button, index) => (
            <button
              key={button.text}
              ref={index === 0 ? firstButton : undefined}
              type="button"
              onClick={() => dialogs.press(alert.id, button)}
              style={{
                padding: "10px 12px",
                border: "none",
                borderRadius: 4,
                background: "transparent",
                color: button.style === "destructive" ? "#ff5555" : colors.green,
                fontSize: fontSizes.big1,
                fontWeight: "bold",
                textTransform: "uppercase",
                cursor: "pointer",
              }}
            >
              {button.text}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
