import { AppText } from "./AppText";
import { HexagonIcon } from "./HexagonIcon";
import { shortenInt as shorten } from "./shortenInt";
import { colors } from "./tokens";

export interface CoinAmountProps {
  amount: number;
  color?: string;
  /** Writes 1500 as 2K, 2500000 as 3M. */
  shortenInt?: boolean;
  /** Size of the glyph; the glyph's own default when absent. */
  size?: number;
}

const NO_BREAK_SPACE = "\u00a0";

/** An amount of hexacoins: the outline hexagon, then the number, as one run of text that flows inline. */
export function CoinAmount({ amount, color = colors.green, shortenInt = false, size }: CoinAmountProps) {
  return (
    <AppText style={{ color }}>
      <HexagonIcon color={color} {...(size !== undefined ? { size } : {})} />
      {NO_BREAK_SPACE}
      {shortenInt ? shorten(amount, 0) : amount}
    </AppText>
  );
}
