import type { ReactNode } from "react";
import type { Identifier, OrderDirection, UserOrder } from "../../common/serverRecords";
import { AppText } from "../widgets/AppText";
import { Icon } from "../widgets/icons";
import { styles, colors as tokenColors, visuallyHidden } from "../widgets/tokens";

export interface OrderListProps {
  title: string;
  orders: readonly UserOrder[];
  colors: Record<OrderDirection, string>;
  /** Heading of the direction column. */
  switchIcon: ReactNode;
  /** A delete button in the fourth column of each row. */
  showActions: boolean;
  funcDeleteOrder?: (id: Identifier) => void;
  placeholder: string;
}

const cell = { textAlign: "center", verticalAlign: "middle", height: 44, padding: 0, fontWeight: "normal" } as const;

/** A titled table of the player's orders: direction, price, units traded of units ordered, and an action. */
export function OrderList({
  title,
  orders,
  colors,
  switchIcon,
  showActions,
  funcDeleteOrder,
  placeholder,
}: OrderListProps) {
  return (
    <section aria-label={title} style={{ display: "flex", flexDirection: "column", marginTop: 12 }}>
      <AppText role="heading" aria-level={2} style={styles.subTitle}>
        {title}
      </AppText>
      <table aria-label={title} style={{ width: "100%", tableLayout: "fixed", borderCollapse: "collapse" }}>
        <thead>
          <tr>
            <th scope="col" style={cell}>
              <span style={visuallyHidden}>Direction</span>
              {switchIcon}
            </th>
            <th scope="col" style={cell}>
              <AppText style={{ fontWeight: "bold" }}>Price</AppText>
            </th>
            <th scope="col" style={cell}>
              <AppText style={{ fontWeight: "bold" }}>Amount</AppText>
            </th>
            {showActions ? (
              <th scope="col" style={cell}>
                <AppText style={{ fontWeight: "bold" }}>Actions</AppText>
              </th>
            ) : (
              <td style={cell} />
            )}
          </tr>
        </thead>
        <tbody>
          {orders.length === 0 ? (
            <tr>
              <td colSpan={4} style={{ textAlign: "center", padding: 8 }}>
                <AppText style={{ color: tokenColors.grey }}>{placeholder}</AppText>
              </td>
            </tr>
          ) : (
            orders.map((order) => (
              <tr key={String(order.id)}>
                <td style={cell}>
                  <AppText style={{ color: colors[order.direction] ?? "white", fontWeight: "bold" }}>
                    {order.direction === "buy" ? "BUY" : "SELL"}
                  </AppText>
                </td>
                <td style={cell}>
                  <AppText>{order.price}</AppText>
                </td>
                <td style={cell}>
                  <AppText>{`${order.filled} / ${order.amount}`}</AppText>
                </td>
                <td style={cell}>
                  {showActions && (
                    <button
                      type="button"
                      aria-label={`Delete the order of ${order.amount} at ${order.price}`}
                      onClick={() => funcDeleteOrder?.(order.id)}
                      style={{
                        width: 44,
                        height: 44,
                        display: "inline-flex",
                        alignItems: "center",
                        justifyContent: "center",
                        border: "none",
                        background: "transparent",
                        cursor: "pointer",
                        padding: 0,
                      }}
                    >
                      <Icon name="md-trash" size={20} color="white" />
                    </button>
                  )}
                </td>
              </tr>
            ))
          )}
        </tbody>
      </table>
    </section>
  );
}
