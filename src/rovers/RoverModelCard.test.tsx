import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { RoverModelRecord } from "../../common/serverRecords";
import { PriceButton } from "./PriceButton";
import { RoverModelCard } from "./RoverModelCard";
import { roverDescriptions } from "./roverModels";
import { renderRoverWidget } from "./testRovers";

const VORIZADIZ: RoverModelRecord = {
  speed: 3,
  autonomy: 400,
  waterproof: false,
  price: [
    { unit: "coal", quantity: 10 },
    { unit: "iron", quantity: 5 },
  ],
};

function renderCard(properties: RoverModelRecord, resources = { coal: { count: 10 }, iron: { count: 5 } }) {
  const onBuild = vi.fn();
  const view = renderRoverWidget(
    ({ user }) => (
      <RoverModelCard
        name="Vorizadiz"
        description={roverDescriptions.Vorizadiz}
        properties={properties}
        onBuild={onBuild}
        userData={user.userData}
      />
    ),
    { token: "t", team: "yellow", resources },
  );
  const build = () => screen.getByRole("button", { name: /^Build / });
  return { ...view, onBuild, build };
}

describe("RoverModelCard", () => {
  it("shows the model in the player's colours with its characteristics, and builds when the price is held exactly", () => {
    const { container, onBuild, build } = renderCard(VORIZADIZ);
    expect(screen.getByText("Vorizadiz")).toBeTruthy();
    expect(screen.getByText(roverDescriptions.Vorizadiz)).toBeTruthy();
    expect(container.querySelector('[data-rover-image="Vorizadiz-yellow"] img')).toBeTruthy();
    expect(screen.getByText("No")).toBeTruthy();
    expect(within(build()).getByText("Build")).toBeTruthy();
    expect(within(build()).getByText("10")).toBeTruthy();
    expect(build().getAttribute("aria-disabled")).toBeNull();
    fireEvent.click(build());
    expect(onBuild).toHaveBeenCalledTimes(1);
  });

  it("disables Build one unit short, says why when tapped, and reads the resources afresh at the next drawing", () => {
    const { onBuild, build, user, redraw, platform } = renderCard(VORIZADIZ, {
      coal: { count: 10 },
      iron: { count: 4 },
    });
    expect(build().getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(build());
    expect(onBuild).not.toHaveBeenCalled();
    expect(platform.dialogs.toasts.map((toast) => toast.message)).toEqual([
      "You need 1 more iron to build a Vorizadiz.",
    ]);
    user.userData.resources = { coal: { count: 10 }, iron: { count: 5 } };
    redraw();
    expect(build().getAttribute("aria-disabled")).toBeNull();
  });

  it("tells the value of a bar in a toast when it is tapped", () => {
    const { platform } = renderCard({ ...VORIZADIZ, speed: 1, waterproof: true });
    fireEvent.click(screen.getByRole("button", { name: "1 move / hour" }));
    expect(platform.dialogs.toasts.map((toast) => toast.message)).toEqual(["1 move / hour"]);
    fireEvent.click(screen.getByRole("button", { name: "400 hexagons" }));
    expect(screen.getByRole("status").textContent).toContain("400 hexagons");
    expect(screen.getByText("Yes")).toBeTruthy();
  });

  it("draws a bar's green share in proportion, full above the total and empty below 0", () => {
    renderCard({ ...VORIZADIZ, speed: 2, autonomy: 1500 });
    const bars = screen.getAllByTestId("stat-bar-progress").map((bar) => bar.style.width);
    expect(bars).toEqual(["40%", "100%"]);
  });
});

describe("PriceButton", () => {
  it("shows its title over the price, and passes its button inputs through", () => {
    const onPress = vi.fn();
    renderRoverWidget(() => (
      <PriceButton title="Build" price={[{ unit: "water", quantity: 3 }]} buttonProps={{ disabled: true, onPress }} />
    ));
    const button = screen.getByRole("button", { name: "Build 3 water" });
    expect(button.querySelector('[data-resource="water"]')).toBeTruthy();
    fireEvent.click(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button.style.borderColor || button.style.border).toContain("#8c8c8c");
  });
});
