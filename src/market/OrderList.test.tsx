import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { UserOrder } from "../../common/serverRecords";
import { OrderList, type OrderListProps } from "./OrderList";

const COLORS = { buy: "#73e549", sell: "#275417" };
const ORDERS: UserOrder[] = [
  { id: 1, direction: "buy", resource: "iron", price: 40, amount: 10, filled: 4 },
  { id: 2, direction: "sell", resource: "iron", price: 95, amount: 2, filled: 0 },
];

function renderList(props: Partial<OrderListProps>) {
  const all: OrderListProps = {
    title: "My orders",
    orders: ORDERS,
    colors: COLORS,
    switchIcon: <span>switch</span>,
    showActions: true,
    placeholder: "You don't have any active order.",
    ...props,
  };
  render(<OrderList {...all} />);
  const table = within(screen.getByRole("table", { name: all.title }));
  const rows = table.getAllByRole("row").map((row) => [...row.querySelectorAll("th, td")].map((c) => c.textContent));
  return { table, rows };
}

describe("OrderList", () => {
  it("draws one row per order: direction in its colour, price, traded of ordered, and a delete button that sends the id", () => {
    const funcDeleteOrder = vi.fn();
    const { table, rows } = renderList({ funcDeleteOrder });
    expect(rows).toEqual([
      ["Directionswitch", "Price", "Amount", "Actions"],
      ["BUY", "40", "4 / 10", ""],
      ["SELL", "95", "0 / 2", ""],
    ]);
    expect(table.getByText("SELL").style.color).toBe(COLORS.sell);
    fireEvent.click(table.getByRole("button", { name: "Delete the order of 2 at 95" }));
    expect(funcDeleteOrder).toHaveBeenCalledWith(2);
  });

  it("without actions leaves the fourth heading empty and draws no button; empty, it shows only the placeholder", () => {
    const { table, rows } = renderList({
      title: "Completed orders",
      showActions: false,
      orders: [],
      placeholder: "None",
    });
    expect(rows).toEqual([["Directionswitch", "Price", "Amount", ""], ["None"]]);
    expect(table.queryAllByRole("button")).toHaveLength(0);
    expect(table.getByText("None")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Completed orders" })).toBeTruthy();
  });
});
