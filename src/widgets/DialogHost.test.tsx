import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { DialogStore } from "../platform/dialogs";
import { FakeBackButton, FakeClock } from "../platform/fakes";
import { DialogHost } from "./DialogHost";

describe("DialogHost", () => {
  it("shows the oldest alert as a modal dialog; a button closes it, then runs its operation", () => {
    const dialogs = new DialogStore(new FakeClock());
    const onSure = vi.fn();
    render(<DialogHost dialogs={dialogs} />);
    act(() => {
      dialogs.alert("Warning", "Are you sure you want to proceed?", [
        { text: "Cancel", style: "cancel" },
        { text: "Yes, I'm sure!", onPress: onSure },
      ]);
      dialogs.alert("Storage error", "Second");
    });

    const dialog = screen.getByRole("alertdialog", { name: "Warning" });
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(within(dialog).getByText("Are you sure you want to proceed?")).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(["Cancel", "Yes, I'm sure!"]);

    fireEvent.click(within(dialog).getByRole("button", { name: "Yes, I'm sure!" }));
    expect(onSure).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("alertdialog", { name: "Storage error" })).toBeTruthy();
  });

  it("Escape answers with the cancelling button", () => {
    const dialogs = new DialogStore(new FakeClock());
    render(<DialogHost dialogs={dialogs} />);
    act(() => dialogs.alert("Warning", "Sure?", [{ text: "Cancel", style: "cancel" }, { text: "Yes" }]));
    fireEvent.keyDown(screen.getByRole("alertdialog"), { key: "Escape" });
    expect(screen.queryByRole("alertdialog")).toBeNull();
  });

  it("stacks toasts in a polite live region until their time is up", () => {
    const clock = new FakeClock();
    const dialogs = new DialogStore(clock);
    render(<DialogHost dialogs={dialogs} />);
    act(() => {
      dialogs.show("Achievement claimed", 1000);
      dialogs.show("12 hexagons");
    });
    const region = screen.getByRole("status");
    expect(region.getAttribute("aria-live")).toBe("polite");
    expect(
      within(region)
        .getAllByText(/./)
        .map((toast) => toast.textContent),
    ).toEqual(["Achievement claimed", "12 hexagons"]);
    act(() => clock.advance(1000));
    expect(within(region).queryByText("Achievement claimed")).toBeNull();
    expect(within(region).getByText("12 hexagons")).toBeTruthy();
  });

  describe("closing without an answer", () => {
    function shown(cancelable: boolean) {
      const dialogs = new DialogStore(new FakeClock());
      const backButton = new FakeBackButton();
      const onDismiss = vi.fn();
      const onPress = vi.fn();
      render(<DialogHost dialogs={dialogs} backButton={backButton} />);
      act(() =>
        dialogs.alert(
          "Warning",
          "Sure?",
          [
            { text: "Cancel", onPress },
            { text: "Yes", onPress },
          ],
          { cancelable, onDismiss },
        ),
      );
      return { dialogs, backButton, onDismiss, onPress };
    }

    it.each([
      { way: "a tap outside it", close: () => fireEvent.click(screen.getByTestId("alert-backdrop")) },
      { way: "Back", close: (backButton: FakeBackButton) => act(() => void backButton.press()) },
    ])("a cancelable alert closes on $way, answering nothing", ({ close }) => {
      const { backButton, onDismiss, onPress } = shown(true);
      close(backButton);
      expect(screen.queryByRole("alertdialog")).toBeNull();
      expect([onDismiss.mock.calls.length, onPress.mock.calls.length]).toEqual([1, 0]);
      expect(backButton.handlers).toHaveLength(0);
    });

    it("a tap inside the alert does not close it", () => {
      shown(true);
      fireEvent.click(screen.getByText("Sure?"));
      expect(screen.getByRole("alertdialog")).toBeTruthy();
    });

    it("an alert that wants an answer stays, and Back does not reach the screen beneath", () => {
      const { backButton } = shown(false);
      const screenBeneath = vi.fn(() => true);
      backButton.handlers.unshift(screenBeneath);
      fireEvent.click(screen.getByTestId("alert-backdrop"));
      let handled = false;
      act(() => {
        handled = backButton.press();
      });
      expect(handled).toBe(true);
      expect(screen.getByRole("alertdialog")).toBeTruthy();
      expect(screenBeneath).not.toHaveBeenCalled();
    });
  });
});
