import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setBalance } from "../server/db/marketTestRecords";
import { expectAccessible } from "./axe";
import { runGameAndBrowser, screenshot } from "./harness";
import { openMap, PARIS, signUpPlayer } from "./players";

function market(page: Page) {
  return page.locator('[data-route="Market"]');
}

async function openMarket(page: Page): Promise<void> {
  await page.getByRole("navigation", { name: "Main menu" }).getByRole("button", { name: "Market" }).click();
  await expect.poll(() => market(page).getByRole("heading", { level: 1 }).textContent()).toBe("Market - water");
  // The books arrive with the screen's first answer: every resource's summary line shows once it is in.
  await expect
    .poll(() =>
      market(page)
        .getByRole("button", { name: /PLACE ORDER|NOW/ })
        .isVisible(),
    )
    .toBe(true);
}

async function typeInto(page: Page, name: "Amount" | "Price", text: string): Promise<void> {
  const field = market(page).getByRole("textbox", { name });
  await field.fill(text);
  await field.press("Enter");
}

function storedCoins(page: Page): Promise<number> {
  return page.evaluate(() => JSON.parse(localStorage.getItem("tessmire:userData") ?? "{}").coins as number);
}

function completedRows(page: Page): Promise<string[]> {
  return market(page).getByRole("table", { name: "Completed orders" }).locator("tbody tr").allTextContents();
}

describe("the market in the browser", () => {
  const running = runGameAndBrowser();

  it("one player sells gold, another buys it at market; both see their balances and the completed order", async () => {
    const { game } = running;
    const seller = await signUpPlayer(game, { stem: "seller", team: "red" });
    const buyer = await signUpPlayer(game, { stem: "buyer", team: "blue" });
    const sellerId = Number(seller.stored.id);
    const buyerId = Number(buyer.stored.id);
    await setBalance(game.server.app.db, sellerId, 100, { resource: "gold", units: 5 });
    await setBalance(game.server.app.db, buyerId, 500);

    // The seller offers 3 gold at 50.
    const sellerPhone = await openMap(running.browser, game, seller.stored, PARIS);
    await openMarket(sellerPhone.page);
    await market(sellerPhone.page)
      .getByRole("button", { name: /^gold( \d+)?$/ })
      .click();
    expect(
      await market(sellerPhone.page)
        .getByRole("button", { name: /^gold( \d+)?$/ })
        .textContent(),
    ).toBe("5");
    await market(sellerPhone.page)
      .getByRole("button", { name: /Direction: buy/ })
      .click();
    await typeInto(sellerPhone.page, "Amount", "3");
    await typeInto(sellerPhone.page, "Price", "50");
    await expect
      .poll(() => market(sellerPhone.page).getByText("Price is above biggest buy offer").isVisible())
      .toBe(true);
    await market(sellerPhone.page)
      .getByRole("button", { name: /PLACE ORDER/ })
      .click();
    await expect
      .poll(() =>
        market(sellerPhone.page).getByRole("table", { name: "My orders" }).locator("tbody tr").allTextContents(),
      )
      .toEqual(["SELL500 / 3"]);
    expect(
      await market(sellerPhone.page)
        .getByRole("button", { name: /^gold( \d+)?$/ })
        .textContent(),
    ).toBe("2");
    await expectAccessible(sellerPhone.page, "the seller's market");
    await screenshot(sellerPhone.page, "market-seller-360");

    // The buyer, in another browser, finds it as the best sell order and buys it at once.
    const buyerPhone = await openMap(running.browser, game, buyer.stored, PARIS);
    await openMarket(buyerPhone.page);
    await market(buyerPhone.page)
      .getByRole("button", { name: /^gold( \d+)?$/ })
      .click();
    await expect
      .poll(() =>
        market(buyerPhone.page)
          .getByText(/Sell orders \(best:/)
          .textContent(),
      )
      .toContain("50");
    await typeInto(buyerPhone.page, "Price", "9999");
    await typeInto(buyerPhone.page, "Amount", "9");
    expect(await market(buyerPhone.page).getByRole("textbox", { name: "Price" }).inputValue()).toBe("50");
    expect(await market(buyerPhone.page).getByRole("textbox", { name: "Amount" }).inputValue()).toBe("3");
    expect(await market(buyerPhone.page).getByText("Buy immediately at best market price.").isVisible()).toBe(true);
    await screenshot(buyerPhone.page, "market-buyer-before-360");
    await market(buyerPhone.page)
      .getByRole("button", { name: /BUY NOW/ })
      .click();
    await expect.poll(() => completedRows(buyerPhone.page)).toEqual(["BUY503 / 3"]);
    expect(
      await market(buyerPhone.page)
        .getByRole("button", { name: /^gold( \d+)?$/ })
        .textContent(),
    ).toBe("3");
    expect(await storedCoins(buyerPhone.page)).toBe(350);
    expect(await market(buyerPhone.page).getByText("No orders").count()).toBe(1);
    await expectAccessible(buyerPhone.page, "the buyer's market after the trade");
    await screenshot(buyerPhone.page, "market-buyer-after-360");

    // The seller opens the game again: the order is completed and the coins are theirs.
    await sellerPhone.page.reload();
    await openMarket(sellerPhone.page);
    await market(sellerPhone.page)
      .getByRole("button", { name: /^gold( \d+)?$/ })
      .click();
    await expect.poll(() => completedRows(sellerPhone.page)).toEqual(["SELL503 / 3"]);
    expect(await storedCoins(sellerPhone.page)).toBe(250);
    await market(sellerPhone.page).getByRole("button", { name: "Close" }).click();
    await expect
      .poll(() =>
        sellerPhone.page.locator('[data-route="Play"]').getByRole("region", { name: "Cockpit" }).textContent(),
      )
      .toContain("250");

    // The same market on a desktop window.
    await buyerPhone.page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(buyerPhone.page, "market-buyer-1280");
    await market(buyerPhone.page).getByRole("button", { name: "Help" }).click();
    await expect.poll(() => buyerPhone.page.locator('[data-route="HelpMarket"]').isVisible()).toBe(true);
    await expectAccessible(buyerPhone.page, "the market help on a desktop");
    await screenshot(buyerPhone.page, "market-help-1280");
    await buyerPhone.context.close();
    await sellerPhone.context.close();
  });
});
