import { afterEach, describe, expect, it, vi } from "vitest";
import { createBrowserShare } from "./browserServices";

const CONTENT = { title: "Share it", message: "Come and play! http://store.test/app", url: "http://store.test/app" };

describe("the browser's share sheet", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("gets the address as its link, beside the text", async () => {
    const share = vi.fn(async () => {});
    vi.stubGlobal("navigator", { share, clipboard: { writeText: vi.fn() } });
    expect(await createBrowserShare().share(CONTENT)).toBe("shared");
    expect(share).toHaveBeenCalledWith({ title: "Share it", text: CONTENT.message, url: CONTENT.url });
  });

  it.each([
    { name: "without a share sheet", navigatorShare: undefined },
    { name: "when the sheet fails", navigatorShare: async () => Promise.reject(new Error("not allowed")) },
  ])("copies the text to the clipboard $name", async ({ navigatorShare }) => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal("navigator", { share: navigatorShare, clipboard: { writeText } });
    expect(await createBrowserShare().share(CONTENT)).toBe("copied");
    expect(writeText).toHaveBeenCalledWith(CONTENT.message);
  });

  it("adds the address to a copied text that lacks it", async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal("navigator", { clipboard: { writeText } });
    await createBrowserShare().share({ message: "Come and play!", url: CONTENT.url });
    expect(writeText).toHaveBeenCalledWith(`Come and play! ${CONTENT.url}`);
  });
});
