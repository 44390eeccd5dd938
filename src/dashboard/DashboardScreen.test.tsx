import { act } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { latLngToRef } from "../../common/grid";
import { LOADING_TEXT } from "./DashboardScreen";
import { REFRESH_INTERVAL_MS } from "./DashboardStore";
import { DASHBOARD_ANSWER, renderDashboardApp } from "./testDashboard";

describe("DashboardScreen", () => {
  it('shows "Loading dashboard…" until the first answer, asking for the hexagon of the first fix', async () => {
    const app = await renderDashboardApp();
    app.open();
    expect(app.dashboard().getByText(LOADING_TEXT)).toBeTruthy();
    act(() => app.locationStore.receiveError("Location is off"));
    expect(app.dashboard().getByRole("alert").textContent).toBe("Location error: Location is off");
    expect(app.dashboardRequests()).toHaveLength(0);

    app.fix(45.76, 4.84);
    const { ref_x, ref_y } = latLngToRef(45.76, 4.84);
    expect(app.dashboardRequests().map((exchange) => exchange.request.url)).toEqual([
      `http://game.test/api/v2/info/dashboard?version=1.2.3&x=${ref_x}&y=${ref_y}`,
    ]);
    expect(app.dashboard().getByText(LOADING_TEXT)).toBeTruthy();

    await app.answer(DASHBOARD_ANSWER);
    expect(app.dashboard().queryByText(LOADING_TEXT)).toBeNull();
    expect(
      app
        .dashboard()
        .getAllByRole("tab")
        .map((tab) => tab.textContent),
    ).toEqual(["Lyon", "World", "Cities"]);
    expect(app.dashboard().getAllByRole("tabpanel", { hidden: true })).toHaveLength(3);
  });

  it("waits made by several visits before the first fix all end in one request when it comes", async () => {
    const app = await renderDashboardApp();
    app.open();
    app.close();
    app.advance(REFRESH_INTERVAL_MS);
    app.open();
    expect(app.dashboardRequests()).toHaveLength(0);

    app.fix(45.76, 4.84);
    expect(app.dashboardRequests()).toHaveLength(1);
    await app.answer(DASHBOARD_ANSWER);
    expect(app.dashboard().getByRole("tab", { selected: true }).textContent).toBe("Lyon");
  });

  it.each([
    { after: 0, asks: false },
    { after: REFRESH_INTERVAL_MS, asks: false },
    { after: REFRESH_INTERVAL_MS + 1, asks: true },
  ])("on a visit $after ms after the last successful load, asks again: $asks", async ({ after, asks }) => {
    const app = await renderDashboardApp();
    app.fix(45.76, 4.84);
    await app.answer(DASHBOARD_ANSWER);

    app.advance(after);
    app.open();
    expect(app.dashboardRequests()).toHaveLength(asks ? 2 : 1);
  });

  it("after a refused request shows the server's text, keeps the last data, and asks again on the next visit", async () => {
    const app = await renderDashboardApp();
    app.fix(45.76, 4.84);
    await app.answer(DASHBOARD_ANSWER);
    app.advance(REFRESH_INTERVAL_MS + 1);
    app.open();
    app.dashboardRequests().at(-1)?.respondJson({ success: "no", error: "Too many requests" });
    await app.settle();
    expect(app.dashboard().getByRole("alert").textContent).toBe("Too many requests");
    expect(app.dashboard().getByRole("tab", { name: "Lyon" })).toBeTruthy();

    app.close();
    app.open();
    expect(app.dashboardRequests()).toHaveLength(3);
  });

  it("keeps the city's name on the Local tab when the city has no standing, and leaves its body empty", async () => {
    const app = await renderDashboardApp();
    app.fix(45.76, 4.84);
    await app.answer({ ...DASHBOARD_ANSWER, city: { name: "Lyon", stats: null, plots: null, leaders: null } });
    app.open();
    const local = app.dashboard().getByRole("tabpanel");
    expect(app.dashboard().getByRole("tab", { selected: true }).textContent).toBe("Lyon");
    expect(local.childNodes).toHaveLength(0);
  });
});
