import { fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { latLngToRef } from "../../common/grid";
import { DEPLOY_REASONS } from "./dimReasons";
import { NO_ROVER_TEXT } from "./RoversScreen";
import { ROVERS_REFRESH_INTERVAL_MS } from "./RoversStore";
import { MODELS, renderRoversApp, roverRecord } from "./testRovers";

const LIST = "api/v2/rovers/list";
const BUILD = "api/v2/rovers/build";
const ACTION = "api/v2/rovers/action";

const bodyOf = (exchange: { request: { body?: unknown } } | undefined) => JSON.parse(String(exchange?.request.body));

async function signedInWithList(userRovers = [roverRecord({ id: 1 }), roverRecord({ id: 2, name: "Dusty" })]) {
  const app = await renderRoversApp();
  await app.answer(LIST, { user_rovers: userRovers, rovers: MODELS });
  return app;
}

describe("RoversScreen", () => {
  it("loads the list at sign-in, and a first visit within 60 s asks nothing more", async () => {
    const app = await signedInWithList();
    expect(app.requestsTo(LIST)).toHaveLength(1);
    app.advance(ROVERS_REFRESH_INTERVAL_MS - 1000);
    app.open();
    expect(app.requestsTo(LIST)).toHaveLength(1);
    app.close();
    app.advance(2000);
    app.open();
    expect(app.requestsTo(LIST)).toHaveLength(2);
  });

  it("reloads at once after a rover command on the map, and clears the bit", async () => {
    const app = await signedInWithList();
    app.commandOnMap();
    app.open();
    expect(app.requestsTo(LIST)).toHaveLength(2);
    await app.answer(LIST, { user_rovers: [], rovers: MODELS });
    app.close();
    app.open();
    expect(app.requestsTo(LIST)).toHaveLength(2);
  });

  it("tells a player without rovers so, and shows the models", async () => {
    const app = await signedInWithList([]);
    app.open();
    expect(app.rovers().getByText(NO_ROVER_TEXT)).toBeTruthy();
    const models = app.rovers().getByRole("group", { name: "Build new rover" });
    expect(
      within(models)
        .getAllByRole("button")
        .map((button) => button.getAttribute("aria-label")),
    ).toEqual(["Vorizadiz", "WaterSplash", "Miner"]);
  });

  it("builds a rover: it joins my rovers, the model stays selected with its new price, the resources follow", async () => {
    const app = await signedInWithList([]);
    app.open();
    fireEvent.click(app.rovers().getByRole("button", { name: "Vorizadiz" }));
    expect(app.rovers().getByRole("button", { name: "Vorizadiz" }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(app.rovers().getByRole("button", { name: "Build 10 coal" }));
    expect(bodyOf(app.requestsTo(BUILD)[0])).toEqual({ rover_type: "Vorizadiz" });

    const dearer = {
      ...MODELS,
      Vorizadiz: { ...MODELS!.Vorizadiz!, price: [{ unit: "coal" as const, quantity: 25 }] },
    };
    await app.answer(BUILD, {
      user_rovers: [roverRecord({ id: 5, name: "Newbie" })],
      rovers: dearer,
      user: { resources: { coal: { count: 20 } } },
    });
    expect(app.rovers().queryByText(NO_ROVER_TEXT)).toBeNull();
    expect(app.rovers().getByRole("button", { name: /^Newbie,/ })).toBeTruthy();
    const build = app.rovers().getByRole("button", { name: "Build 25 coal" });
    expect(build.getAttribute("aria-disabled")).toBe("true");
  });

  it("underlines only the selected entry, whichever row it is in", async () => {
    const app = await signedInWithList();
    app.open();
    fireEvent.click(app.rovers().getByRole("button", { name: /^Dusty,/ }));
    const pressed = () =>
      app
        .rovers()
        .getAllByRole("button", { pressed: true })
        .map((button) => button.getAttribute("aria-label"));
    expect(pressed()).toEqual(["Dusty, Home 0% battery"]);
    fireEvent.click(app.rovers().getByRole("button", { name: "Miner" }));
    expect(pressed()).toEqual(["Miner"]);
  });

  it("replaces only the commanded rover; a new battery level rebuilds the card with its steppers at 0", async () => {
    const app = await signedInWithList([
      roverRecord({ id: 1, energy: 100 }),
      roverRecord({ id: 2, name: "Dusty", energy: 200, state: "deployed", x: 12, y: -3 }),
    ]);
    app.fix(48.8566, 2.3522);
    await app.loadMapHere();
    app.open();
    fireEvent.click(app.rovers().getByRole("button", { name: /^Rusty,/ }));
    const energyBox = () => app.screenElement("Rovers").querySelector<HTMLElement>('[data-charge="energy"]')!;
    fireEvent.click(within(energyBox()).getAllByRole("button").at(-1)!);
    await app.settle();
    expect(app.rovers().getByText("Deploy with 11% energy")).toBeTruthy();

    fireEvent.click(app.rovers().getByRole("button", { name: "Deploy with 11% energy" }));
    const ref = latLngToRef(48.8566, 2.3522);
    expect(bodyOf(app.requestsTo(ACTION)[0])).toEqual({
      rover_id: 1,
      action_name: "deploy",
      action_params: { battery_energy: 1, battery_coal: 0, battery_uranium: 0, x: ref.ref_x, y: ref.ref_y },
    });
    const deployed = roverRecord({ id: 1, energy: 110, state: "deployed", x: ref.ref_x, y: ref.ref_y });
    await app.answer(ACTION, { rovers: [deployed], points: [], user: { resources: { energy: { count: 149 } } } });
    const card = (name: string) => within(app.rovers().getByRole("region", { name }));
    expect(card("Rusty").getByText("11%")).toBeTruthy();
    expect(app.rovers().getByRole("button", { name: "Call home" })).toBeTruthy();

    // Called home with the same battery: the card stays, with the home layout and fresh steppers.
    fireEvent.click(app.rovers().getByRole("button", { name: "Call home" }));
    fireEvent.click(screen.getByRole("button", { name: "Yes, I'm sure!" }));
    await app.answer(ACTION, { rovers: [roverRecord({ id: 1, energy: 110 })], points: [] });
    expect(within(energyBox()).getByRole("textbox")).toHaveProperty("value", "0");
    fireEvent.click(app.rovers().getByRole("button", { name: /^Dusty,/ }));
    expect(card("Dusty").getByText("20%")).toBeTruthy();
  });

  it("offers no deployment until the position is known and the map holds its hexagon", async () => {
    const app = await signedInWithList();
    app.open();
    fireEvent.click(app.rovers().getByRole("button", { name: /^Rusty,/ }));
    const deploy = () => app.rovers().getByRole("button", { name: /^Deploy with/ });
    expect(deploy().getAttribute("aria-disabled")).toBe("true");
    app.fix(48.8566, 2.3522);
    expect(deploy().getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(deploy());
    expect(app.platform.dialogs.toasts.map((toast) => toast.message)).toEqual([DEPLOY_REASONS.notLoaded]);
    app.close();
    await app.loadMapHere();
    app.open();
    expect(deploy().getAttribute("aria-disabled")).toBeNull();
  });

  it("keeps deployment offered while the map reads its region again, and withdraws it once the map moved away", async () => {
    const app = await signedInWithList();
    app.fix(48.8566, 2.3522);
    await app.loadMapHere();
    app.open();
    fireEvent.click(app.rovers().getByRole("button", { name: /^Rusty,/ }));
    const dim = () =>
      app
        .rovers()
        .getByRole("button", { name: /^Deploy with/ })
        .getAttribute("aria-disabled");
    expect(dim()).toBeNull();
    app.readMapAgain();
    await app.settle();
    expect(dim()).toBeNull();
    await app.answer("api/v2/point", { points: [], fields: [], rovers: [] });
    expect(dim()).toBeNull();

    // The player walked off the region read: the map follows, and the new hexagon is known once read.
    app.fix(48.9566, 2.4522);
    expect(dim()).toBe("true");
    app.close();
    await app.loadMapHere();
    app.open();
    fireEvent.click(app.rovers().getByRole("button", { name: /^Rusty,/ }));
    expect(dim()).toBeNull();
  });

  it("tells the player's rovers apart by state and battery", async () => {
    const app = await signedInWithList([
      roverRecord({ id: 1, energy: 735, state: "moving", x: 12, y: -3 }),
      roverRecord({ id: 2, name: "Rusty", energy: 0, state: "battery_dead", x: 13, y: -3 }),
      roverRecord({ id: 3, name: "Rusty", energy: 1000 }),
    ]);
    app.open();
    const mine = within(app.rovers().getByRole("group", { name: "My rovers" }));
    expect(
      mine.getAllByRole("button").map((button) => [button.getAttribute("aria-label"), button.textContent]),
    ).toEqual([
      ["Rusty, Moving 73.5% battery", "Moving 73.5%"],
      ["Rusty, Empty battery 0% battery", "Empty battery 0%"],
      ["Rusty, Home 100% battery", "Home 100%"],
    ]);
  });

  it("draws the model card again on focus, with what the player holds now", async () => {
    const app = await signedInWithList();
    app.open();
    fireEvent.click(app.rovers().getByRole("button", { name: "Vorizadiz" }));
    const build = () => app.rovers().getByRole("button", { name: /^Build / });
    expect(build().getAttribute("aria-disabled")).toBeNull();
    app.close();
    // Spent elsewhere (the market, say): the record changed in place while the screen was hidden.
    const record = app.user().userData;
    record.resources = { ...record.resources, coal: { count: 9 } };
    app.open();
    expect(build().getAttribute("aria-disabled")).toBe("true");
    record.resources = { ...record.resources, coal: { count: 10 } };
    app.close();
    app.open();
    expect(build().getAttribute("aria-disabled")).toBeNull();
  });

  it("shows a failed load in its banner and keeps the lists", async () => {
    const app = await signedInWithList();
    app.advance(ROVERS_REFRESH_INTERVAL_MS + 1);
    app.open();
    await app.answer(LIST, "The server is tired.", false);
    expect(app.rovers().getByText("The server is tired.")).toBeTruthy();
    expect(app.rovers().getByRole("button", { name: /^Dusty,/ })).toBeTruthy();
  });

  it("leads to its help, which explains rovers in five sections", async () => {
    const app = await signedInWithList();
    app.open();
    fireEvent.click(app.rovers().getByRole("button", { name: "Help" }));
    app.advance(300);
    const help = within(app.screenElement("HelpRovers"));
    expect(help.getByText("Rovers Help")).toBeTruthy();
    expect(help.getAllByRole("heading", { level: 2 }).map((heading) => heading.textContent)).toEqual([
      "Building rovers",
      "Deployment",
      "Actions",
      "Moving",
    ]);
    expect(help.queryByRole("button", { name: "Help" })).toBeNull();
  });
});
