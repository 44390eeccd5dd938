import { act, fireEvent, screen, within } from "@testing-library/react";
import { makeAutoObservable, runInAction } from "mobx";
import { describe, expect, it, vi } from "vitest";
import { latLngToRef } from "../../common/grid";
import type { RoverRecord } from "../../common/serverRecords";
import { flushPromises } from "../platform/fakes";
import { DEPLOY_REASONS } from "./dimReasons";
import { CALL_HOME_MESSAGE, CALL_HOME_TITLE, RoverCard } from "./RoverCard";
import { renderRoverWidget, roverRecord } from "./testRovers";

const POSITION = { lat: 48.8566, lng: 2.3522 };
const REF = latLngToRef(POSITION.lat, POSITION.lng);

class FakeLocation {
  userPosition: { lat?: number; lng?: number } = { ...POSITION };
  constructor() {
    makeAutoObservable(this);
  }
  get userPositionRef() {
    return latLngToRef(this.userPosition.lat, this.userPosition.lng);
  }
}

function renderCard(
  rover: RoverRecord,
  held = { energy: 150, coal: 3, uranium: 2 },
  covered = true,
  /** "unknown" while the model table has not arrived. */
  waterproof: boolean | "unknown" = false,
) {
  const onAction = vi.fn();
  const onActionDeploy = vi.fn();
  const navigate = vi.fn();
  const location = new FakeLocation();
  const resources = Object.fromEntries(Object.entries(held).map(([name, count]) => [name, { count }]));
  const view = renderRoverWidget(
    ({ user, pointsStore }) => (
      <RoverCard
        rover={rover}
        userData={user.userData}
        user={user}
        {...(waterproof === "unknown" ? {} : { waterproof })}
        locationStore={location}
        pointsStore={pointsStore}
        navigation={{ navigate }}
        onAction={onAction}
        onActionDeploy={onActionDeploy}
      />
    ),
    { token: "t", team: "blue", resources },
  );
  // The map cache as after a fetch around the player's position, or before any.
  vi.spyOn(view.context.pointsStore, "coversHexagon").mockReturnValue(covered);
  view.redraw();
  const stepper = (resource: string) => {
    const box = view.container.querySelector<HTMLElement>(`[data-charge="${resource}"]`);
    if (!box) throw new Error(`no ${resource} stepper`);
    const buttons = within(box).getAllByRole("button");
    return {
      minus: buttons[0] as HTMLButtonElement,
      plus: buttons[buttons.length - 1] as HTMLButtonElement,
      field: within(box).getByRole("textbox") as HTMLInputElement,
    };
  };
  const isDisabled = (button: HTMLElement) =>
    (button as HTMLButtonElement).disabled || button.getAttribute("aria-disabled") === "true";
  const deployButton = () => screen.getByRole("button", { name: /^Deploy with / });
  const settle = () => act(() => flushPromises());
  return { ...view, onAction, onActionDeploy, navigate, location, stepper, isDisabled, deployButton, settle };
}

describe("RoverCard at home", () => {
  it("shows the rover's battery, heading and distance, and its charge steppers", () => {
    renderCard(roverRecord({ energy: 735, orientation: "northeast", stats: { move: 12 } }));
    expect(screen.getByText("Rusty")).toBeTruthy();
    expect(screen.getByText("Home")).toBeTruthy();
    expect(screen.getByText("73.5%")).toBeTruthy();
    expect(screen.getByText("northeast")).toBeTruthy();
    expect(screen.getByText("12")).toBeTruthy();
    expect(screen.getByText("Deploy with 73.5% energy")).toBeTruthy();
  });

  it("shows a distance of 0 when the stats hold none", () => {
    renderCard(roverRecord({ energy: 1000 }));
    expect(within(screen.getByText("Total distance").parentElement!).getByText("0")).toBeTruthy();
  });

  it("lets uranium fill an empty battery, after which no energy or coal fits", async () => {
    const { stepper, isDisabled, deployButton, onActionDeploy, settle } = renderCard(roverRecord({ energy: 0 }));
    expect(deployButton().textContent).toBe("Deploy with 0% energy");
    fireEvent.click(stepper("uranium").plus);
    await settle();
    expect(deployButton().textContent).toBe("Deploy with 100% energy");
    expect(isDisabled(stepper("uranium").plus)).toBe(true);
    expect(isDisabled(stepper("energy").plus)).toBe(true);
    expect(isDisabled(stepper("coal").plus)).toBe(true);
    fireEvent.click(deployButton());
    expect(onActionDeploy).toHaveBeenCalledWith(11, { battery_energy: 0, battery_coal: 0, battery_uranium: 1 });
  });

  it("has no room for a whole uranium once some energy is chosen", async () => {
    const { stepper, isDisabled, deployButton, settle } = renderCard(roverRecord({ energy: 0 }));
    for (let i = 0; i < 3; i++) fireEvent.click(stepper("energy").plus);
    await settle();
    expect(deployButton().textContent).toBe("Deploy with 3% energy");
    expect(isDisabled(stepper("uranium").plus)).toBe(true);
    expect(isDisabled(stepper("coal").plus)).toBe(false);
  });

  it("takes four energy onto a battery at 95.5 %", async () => {
    const { stepper, isDisabled, deployButton, settle } = renderCard(roverRecord({ energy: 955 }));
    expect(isDisabled(stepper("coal").plus)).toBe(true);
    expect(isDisabled(stepper("uranium").plus)).toBe(true);
    for (let i = 0; i < 5; i++) fireEvent.click(stepper("energy").plus);
    await settle();
    expect(stepper("energy").field.value).toBe("4");
    expect(deployButton().textContent).toBe("Deploy with 99.5% energy");
  });

  it("settles at 0 for a battery above full", async () => {
    const { stepper, isDisabled, deployButton, onActionDeploy, settle } = renderCard(roverRecord({ energy: 1200 }));
    await settle();
    await settle();
    for (const resource of ["energy", "coal", "uranium"]) {
      expect(stepper(resource).field.value).toBe("0");
      expect(isDisabled(stepper(resource).plus)).toBe(true);
    }
    expect(deployButton().textContent).toBe("Deploy with 120% energy");
    fireEvent.click(deployButton());
    expect(onActionDeploy).toHaveBeenCalledWith(11, { battery_energy: 0, battery_coal: 0, battery_uranium: 0 });
  });

  it.each([
    ["a free hexagon of the loaded map", [], [], true, undefined],
    ["a plain hexagon of another team", [{ color: "red", type_: 0 }], [], true, undefined],
    ["a plain hexagon of the player's team", [{ color: "blue", type_: 0 }], [], true, undefined],
    ["a miner", [{ color: "blue", type_: 2 }], [], true, DEPLOY_REASONS.miner],
    ["a hexagon where a rover stands", [], [{ id: 99, state: "deployed" }], true, DEPLOY_REASONS.rover],
    ["a hexagon the map has not loaded yet", [], [], false, DEPLOY_REASONS.notLoaded],
  ] as const)("deploys on %s, or tells why not", (_case, hexagons, rovers, covered, reason) => {
    const { context, platform, redraw, deployButton, isDisabled, onActionDeploy } = renderCard(
      roverRecord(),
      undefined,
      covered,
    );
    context.pointsStore.mergeData(
      hexagons.map((hexagon) => ({ x: REF.ref_x, y: REF.ref_y, data: {}, ...hexagon })),
      rovers.map((rover) => roverRecord({ x: REF.ref_x, y: REF.ref_y, ...rover })),
    );
    redraw();
    expect(isDisabled(deployButton())).toBe(reason !== undefined);
    fireEvent.click(deployButton());
    expect(platform.dialogs.toasts.map((toast) => toast.message)).toEqual(reason ? [reason] : []);
    expect(onActionDeploy).toHaveBeenCalledTimes(reason ? 0 : 1);
  });

  it.each([
    ["a Vorizadiz", false, DEPLOY_REASONS.water("Vorizadiz")],
    ["a waterproof model", true, undefined],
    ["a model whose table has not arrived", "unknown", undefined],
  ] as const)("deploys %s on water, or tells why not", (_case, waterproof, reason) => {
    const { context, platform, redraw, deployButton } = renderCard(roverRecord(), undefined, true, waterproof);
    act(() => context.pointsStore.restoreCached([], [{ x: REF.ref_x, y: REF.ref_y, radius: 1, resource: "water" }]));
    redraw();
    fireEvent.click(deployButton());
    expect(platform.dialogs.toasts.map((toast) => toast.message)).toEqual(reason ? [reason] : []);
  });

  it("does not deploy without a position, and says so", () => {
    const { location, platform, deployButton, isDisabled } = renderCard(roverRecord());
    act(() =>
      runInAction(() => {
        location.userPosition = {};
      }),
    );
    expect(isDisabled(deployButton())).toBe(true);
    fireEvent.click(deployButton());
    expect(platform.dialogs.toasts.map((toast) => toast.message)).toEqual([DEPLOY_REASONS.positionUnknown]);
  });
});

describe("RoverCard on the map", () => {
  const out = () => roverRecord({ state: "moving", x: 12, y: -3, energy: 400 });

  it("shows the rover on the map through the Play route, where the map cache finds it", () => {
    const { navigate, context } = renderCard(out());
    context.pointsStore.mergeData([], [roverRecord({ state: "moving", x: 10, y: -3, energy: 600 })]);
    expect(screen.queryByRole("button", { name: /^Deploy/ })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "View on map" }));
    expect(navigate).toHaveBeenCalledWith("Play", { focusOnRover: expect.objectContaining({ id: 11, x: 12, y: -3 }) });
    expect(context.pointsStore.roverAtRef(-3, 12)).toMatchObject({ id: 11, energy: 400 });
    expect(context.pointsStore.roverAtRef(-3, 10)).toBeUndefined();
  });

  it("calls home only after the player confirms", () => {
    const { platform, onAction } = renderCard(out());
    const callHome = () => fireEvent.click(screen.getByRole("button", { name: "Call home" }));

    callHome();
    const dialog = screen.getByRole("alertdialog");
    expect(within(dialog).getByText(CALL_HOME_TITLE)).toBeTruthy();
    expect(within(dialog).getByText(CALL_HOME_MESSAGE)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    expect(onAction).not.toHaveBeenCalled();

    callHome();
    fireEvent.keyDown(screen.getByRole("alertdialog"), { key: "Escape" });
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(onAction).not.toHaveBeenCalled();

    // A tap beside the dialog, and Back, dismiss it as "Cancel" does.
    callHome();
    fireEvent.click(screen.getByTestId("alert-backdrop"));
    expect(screen.queryByRole("alertdialog")).toBeNull();
    callHome();
    // Back asks the dialogs to dismiss the alert shown, which only a cancelable alert allows.
    act(() => expect(platform.dialogs.dismiss(platform.dialogs.alerts[0]?.id ?? -1)).toBe(true));
    expect(onAction).not.toHaveBeenCalled();

    callHome();
    fireEvent.click(within(screen.getByRole("alertdialog")).getByRole("button", { name: "Yes, I'm sure!" }));
    expect(onAction).toHaveBeenCalledWith(11, "call_home", {});
    expect(platform.dialogs.alerts).toHaveLength(0);
  });
});
