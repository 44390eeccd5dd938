import { fireEvent, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { UserRecord, UserResources } from "../../common/records";
import type { ScreenProps } from "../app/navigation/types";
import { useScreenContext } from "../app/ScreenContext";
import { renderApp } from "../app/testApp";
import { createFakePlatform, type PendingExchange } from "../platform/fakes";
import { NO_IMAGE_DATA } from "../platform/ports";
import type { User } from "../storage/User";
import { UPLOAD_INVITATION } from "./ProfileScreen";
import { IMAGE_FORMAT_TEXT } from "./ProfileStore";

const UPLOAD_PATH = "api/v2/user/upload_picture";
// The fake clock's start, in Unix seconds.
const NOW = 1_700_000_000;

const RESOURCES: UserResources = {
  water: { count: 5, locked: false },
  coal: { count: 0, locked: false },
  iron: { count: 2, locked: false },
  gold: { count: 1, locked: true },
  uranium: { count: 0, locked: true },
  diamond: { count: 0, locked: true },
  energy: { count: 9 },
  _unlocked: 3,
  _total: 7,
  _next: "gold",
  _next_in: 12,
};

const PLAYER: UserRecord = {
  token: "t0k3n",
  username: "ana",
  team: "red",
  coins: 42,
  date_registered: NOW - 10,
  stats: { total_territory: 17, energy: 3 },
  resources: RESOURCES,
};

let shownUser: User | null = null;

function PlayStandIn({ navigation }: ScreenProps<"Play">) {
  shownUser = useScreenContext().user;
  return (
    <button type="button" onClick={() => navigation.navigate("UserProfile")}>
      Profile
    </button>
  );
}

async function renderProfile(record: UserRecord = PLAYER) {
  const platform = createFakePlatform();
  const app = await renderApp({ platform, storedUser: record, screens: { Play: PlayStandIn } });
  const screen = () => within(app.screenElement("UserProfile"));
  const open = () => {
    fireEvent.click(within(app.screenElement("Play")).getByRole("button", { name: "Profile" }));
    app.advance(300);
  };
  const close = () => {
    fireEvent.click(screen().getByRole("button", { name: "Close" }));
    app.advance(300);
  };
  const uploads = (): PendingExchange[] =>
    platform.http.exchanges.filter((exchange) => exchange.request.url.includes(`/${UPLOAD_PATH}?`));
  const stat = (label: string) =>
    screen()
      .getByText(label)
      .closest("div")
      ?.textContent?.replace(/\u00a0/g, " ");
  const toasts = () => platform.dialogs.toasts.map((toast) => toast.message);
  open();
  return { ...app, screen, open, close, uploads, stat, toasts };
}

describe("ProfileScreen", () => {
  it("shows the name, the statistics, the unlock progress and the inventory", async () => {
    const app = await renderProfile();
    expect(app.screen().getByRole("heading", { name: "ana" })).toBeTruthy();
    expect(app.stat("Playing for")).toBe("Playing for1 day");
    expect(app.stat("Zavuzedar")).toBe("Zavuzedar 42");
    expect(app.stat("Active territory")).toBe("Active territory17");
    expect(app.stat("Active miners")).toBe("Active miners3");
    expect(app.screen().getByText("2 / 6")).toBeTruthy();
    expect(app.screen().getByText("Conquer 12 more hexagons to unlock gold!")).toBeTruthy();
    const tiles = within(app.screen().getByRole("region", { name: "Unlocked map resources" })).getAllByRole("button");
    expect(tiles.map((tile) => tile.getAttribute("aria-label"))).toEqual([
      "Water: unlocked",
      "Coal: unlocked",
      "Iron: unlocked",
      "Gold: locked",
      "Uranium: locked",
      "Diamond: locked",
    ]);
    const items = within(app.screen().getByRole("region", { name: "Inventory" })).getAllByRole("button");
    expect(items.map((item) => item.getAttribute("aria-label"))).toEqual([
      "Water: 5",
      "Coal: 0",
      "Iron: 2",
      "Gold: 1",
      "Uranium: 0",
      "Diamond: 0",
      "Energy: 9",
    ]);
    expect(app.screen().getByText(UPLOAD_INVITATION)).toBeTruthy();
  });

  it("answers taps on tiles and items with a toast naming the resource", async () => {
    const app = await renderProfile();
    fireEvent.click(app.screen().getByRole("button", { name: "Gold: locked" }));
    fireEvent.click(app.screen().getByRole("button", { name: "Water: unlocked" }));
    fireEvent.click(app.screen().getByRole("button", { name: "Coal: 0" }));
    expect(app.toasts()).toEqual(["Gold: locked", "Water: unlocked", "Coal: 0"]);
  });

  it.each([
    { registered: NOW - 10, shown: "1 day" },
    { registered: NOW - 86400, shown: "1 day" },
    { registered: NOW - 86401, shown: "2 days" },
    { registered: NOW - 10 * 86400 - 5, shown: "11 days" },
  ])("counts $shown of play for a player registered $registered", async ({ registered, shown }) => {
    const app = await renderProfile({ ...PLAYER, date_registered: registered });
    expect(app.stat("Playing for")).toBe(`Playing for${shown}`);
  });

  it("leaves out what the record does not have: the unlock line without a next resource, both sections without resources", async () => {
    const withoutNext = await renderProfile({ ...PLAYER, resources: { ...RESOURCES, _next: undefined } });
    expect(withoutNext.screen().queryByText(/^Conquer /)).toBeNull();
    withoutNext.unmount();

    const without = await renderProfile({ ...PLAYER, resources: undefined, picture: "ab.jpg" });
    expect(without.screen().queryByText("Unlocked map resources")).toBeNull();
    expect(without.screen().queryByText("Inventory")).toBeNull();
    expect(without.screen().queryByText(UPLOAD_INVITATION)).toBeNull();
  });

  it("uploads the picked square picture, then shows it without the invitation", async () => {
    const app = await renderProfile();
    const blob = new Blob(["jpeg bytes"], { type: "image/jpeg" });
    app.platform.imagePicker.next = { uri: "blob:picked", type: "image/jpeg", name: "holiday.jpg", blob };
    fireEvent.click(app.screen().getByRole("button", { name: /^Change profile picture/ }));
    await app.settle();

    expect(app.platform.imagePicker.sizes).toEqual([1024]);
    const [upload] = app.uploads();
    if (!upload) throw new Error("nothing was uploaded");
    expect(upload.request.method).toBe("POST");
    expect(upload.request.headers.Authorization).toBe("Bearer t0k3n");
    const file = (upload.request.body as FormData).get("file") as File;
    expect([file.name, file.type, await file.text()]).toEqual(["profilepic", "image/jpeg", "jpeg bytes"]);

    upload.respondJson({ success: "yes", result: { user: { picture: "0123456789abcdef0123456789abcdef.jpg" } } });
    await app.settle();
    expect(app.screen().queryByText(UPLOAD_INVITATION)).toBeNull();
    const picture = app.screenElement("UserProfile").querySelector<HTMLImageElement>('img[src*="/static/img/"]');
    expect(picture?.src).toBe("http://game.test/static/img/0123456789abcdef0123456789abcdef.jpg");
  });

  it("keeps the old picture and shows the server's refusal when an upload fails", async () => {
    const app = await renderProfile({ ...PLAYER, picture: "old.jpg" });
    app.platform.imagePicker.next = { uri: "blob:x", type: "image/jpeg", name: "x.jpg", blob: new Blob(["x"]) };
    fireEvent.click(app.screen().getByRole("button", { name: /^Change profile picture/ }));
    await app.settle();
    app.uploads()[0]?.respondJson({ success: "no", error: "This file is not a JPG or PNG picture." });
    await app.settle();
    expect(app.screen().getByRole("alert").textContent).toBe("This file is not a JPG or PNG picture.");
    expect(app.screenElement("UserProfile").querySelector<HTMLImageElement>('img[src*="/static/img/"]')?.src).toBe(
      "http://game.test/static/img/old.jpg",
    );
  });

  it("explains a file the picker cannot read until the next attempt, and only logs a cancelled pick", async () => {
    const app = await renderProfile();
    app.platform.imagePicker.failure = new Error(NO_IMAGE_DATA);
    fireEvent.click(app.screen().getByRole("button", { name: /^Change profile picture/ }));
    await app.settle();
    expect(app.screen().getByRole("alert").textContent).toBe(IMAGE_FORMAT_TEXT);
    expect(IMAGE_FORMAT_TEXT).toBe("Couldn't process the image. Make sure the format is either JPG or PNG.");

    app.platform.imagePicker.failure = null;
    app.platform.imagePicker.next = null;
    fireEvent.click(app.screen().getByRole("button", { name: /^Change profile picture/ }));
    await app.settle();
    expect(app.screen().queryByRole("alert")).toBeNull();
    expect(app.uploads()).toHaveLength(0);
    expect(app.platform.log.lines.some((line) => line.includes("without a picture"))).toBe(true);

    app.platform.imagePicker.failure = new Error("Permission denied");
    fireEvent.click(app.screen().getByRole("button", { name: /^Change profile picture/ }));
    await app.settle();
    expect(app.screen().queryByRole("alert")).toBeNull();
    expect(app.platform.log.lines.some((line) => line.includes("Permission denied"))).toBe(true);
  });

  it("re-reads the user record each time it gains focus", async () => {
    const app = await renderProfile();
    app.close();
    // Another screen's reply merges a new record while the profile is hidden.
    shownUser?.updateUserData({ coins: 99, stats: { total_territory: 18, energy: 4 } });
    app.open();
    expect(app.stat("Zavuzedar")).toBe("Zavuzedar 99");
    expect(app.stat("Active territory")).toBe("Active territory18");
  });
});
