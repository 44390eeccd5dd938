import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { observer } from "mobx-react-lite";
import { describe, expect, it } from "vitest";
import { NetworkStore } from "../net/NetworkStore";
import { FakeLinks } from "../platform/fakes";
import { StatusBanner } from "./StatusBanner";

describe("StatusBanner", () => {
  it.each([
    { name: "no inputs", props: {} },
    { name: "empty inputs", props: { networkError: { body: "" }, gpsError: "", otherError: "" } },
    { name: "absent position error", props: { networkError: { body: "" }, gpsError: null } },
  ])("takes no room with $name", ({ props }) => {
    const { container } = render(<StatusBanner {...props} />);
    expect(container.childNodes).toHaveLength(0);
  });

  it("shows a network error and a location error as two bars, network first", () => {
    render(<StatusBanner networkError={{ body: "Server down" }} gpsError="GPS is off" otherError="Upload failed" />);
    const bars = [...screen.getByRole("alert").children].map((bar) => bar.textContent);
    expect(bars).toEqual(["Server down", "Location error: GPS is off", "Upload failed"]);
  });

  it("opens the link of a refused version when its bar is tapped", async () => {
    const links = new FakeLinks();
    render(<StatusBanner networkError={{ body: "Please update", link: "http://up.test" }} links={links} />);
    await userEvent.click(screen.getByRole("button", { name: "Please update" }));
    expect(links.opened).toEqual(["http://up.test"]);
  });

  it("does nothing when the no-connection bar is tapped", async () => {
    const links = new FakeLinks();
    const store = new NetworkStore();
    store.setConnected(false);
    render(<StatusBanner networkError={store.errorMessage} links={links} />);
    expect(screen.queryByRole("button")).toBeNull();
    await userEvent.click(screen.getByText("No internet connection."));
    expect(links.opened).toEqual([]);
  });

  it("follows the client's store as a screen passes it", () => {
    const store = new NetworkStore();
    const Screen = observer(() => <StatusBanner networkError={store.errorMessage} />);
    render(<Screen />);
    expect(screen.queryByRole("alert")).toBeNull();

    act(() => store.applyEvent("backend-no-success", { message: "Not enough coins" }));
    expect(screen.getByRole("alert").textContent).toBe("Not enough coins");
  });
});
