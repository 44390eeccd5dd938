import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import type { FieldRecord } from "../../common/serverRecords";
import type { ScreenNavigation } from "../app/navigation/types";
import { useNavigationListener } from "../app/navigation/useNavigationListener";
import { useScreenContext } from "../app/ScreenContext";
import { Requests } from "../net/Requests";
import type { User } from "../storage/User";
import { CoinAmount } from "../widgets/CoinAmount";
import { Icon } from "../widgets/icons";
import { Spinner } from "../widgets/Spinner";
import { styles } from "../widgets/tokens";
import { CockpitInfo } from "./CockpitInfo";
import { CockpitStore } from "./CockpitStore";
import { getHelpMessage, isClaimed } from "./CockpitTutorial";
import { FieldRadar } from "./FieldRadar";
import type { Region } from "./PointsStore";

export interface CockpitProps {
  currentRegion: Region;
  fields: readonly FieldRecord[];
  navigation: Pick<ScreenNavigation, "addListener">;
  user: User;
}

const FOLDED_WIDTH = "15%";

const COLUMN = { display: "flex", flex: 1, minWidth: 0, alignItems: "center", justifyContent: "center" } as const;

/**
 * The box across the top of the map: the player's coins always; unfolded, the tutorial's next step
 * or, once it is done, the recent actions and market trends, with the field radar beside them. A
 * press anywhere on it folds or unfolds it.
 *
 * An observer of the user record's changes: new coins show at once, whether a reply or the live
 * channel brought them; it also reads the record afresh whenever Play gains the focus (claims made
 * on the achievements tab).
 */
export const Cockpit = observer(function Cockpit({ currentRegion, fields, navigation, user }: CockpitProps) {
  const { platform } = useScreenContext();
  const [store] = useState(() => new CockpitStore(new Requests(user, platform)));
  useEffect(() => store.initCockpit(), [store]);

  const [, setFocusCount] = useState(0);
  useNavigationListener(navigation, "focus", () => setFocusCount((count) => count + 1));

  const record = user.observedUserData();
  const coins = typeof record.coins === "number" && Number.isFinite(record.coins) ? record.coins : 0;
  return (
    <CockpitBox
      store={store}
      coins={coins}
      message={getHelpMessage(record)}
      showRadar={isClaimed(record.achievements, "territory_5")}
      currentRegion={currentRegion}
      fields={fields}
    />
  );
});

interface CockpitBoxProps {
  store: CockpitStore;
  coins: number;
  message: ReactNode;
  showRadar: boolean;
  currentRegion: Region;
  fields: readonly FieldRecord[];
}

const CockpitBox = observer(function CockpitBox({
  store,
  coins,
  message,
  showRadar,
  currentRegion,
  fields,
}: CockpitBoxProps) {
  const { folded } = store;
  return (
    <section aria-label="Cockpit" style={{ display: "flex", flexDirection: "row", margin: "4px 6px" }}>
      <button
        type="button"
        aria-expanded={!folded}
        onClick={() => store.toggleFolded()}
        style={{
          ...styles.popupContainer,
          flex: folded ? undefined : 1,
          width: folded ? FOLDED_WIDTH : undefined,
          minWidth: 0,
          alignItems: "stretch",
          gap: 4,
          padding: 4,
          font: "inherit",
          color: "white",
          textAlign: "left",
          cursor: "pointer",
        }}
      >
        <span style={COLUMN}>
          <CoinAmount amount={coins} shortenInt />
        </span>
        {!folded && (
          <span
            style={{
              display: "flex",
              flex: 5,
              minWidth: 0,
              alignItems: "center",
              justifyContent: "center",
              padding: 4,
              border: "1px solid #1a1a1a",
              borderRadius: 6,
              // A user name is one word of up to 40 letters: it breaks rather than run out of the box.
              overflowWrap: "anywhere",
            }}
          >
            {message ??
              (store.requests.store.requestsCounter > 0 ? (
                <Spinner size="small" color="white" label="Loading" />
              ) : (
                <CockpitInfo lastPoints={store.last_points} marketTrends={store.market_trends} />
              ))}
          </span>
        )}
        {!folded && (
          <span style={COLUMN}>
            {showRadar ? (
              <FieldRadar currentRegion={currentRegion} fields={fields} />
            ) : (
              <Icon name="chat-bubble-outline" size={28} color="white" />
            )}
          </span>
        )}
      </button>
    </section>
  );
});
