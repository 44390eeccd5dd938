import type { Db, Engine } from "../database";
import * as base from "./001_base";
import * as accounts from "./002_accounts";
import * as map from "./003_map";
import * as standings from "./004_standings";
import * as jobLeases from "./005_job_leases";
import * as rovers from "./020_rovers";
import * as market from "./030_market";
import * as achievements from "./040_achievements";
import * as pictures from "./041_pictures";
import * as ownMiners from "./042_own_miners";
import * as attemptLimits from "./050_attempt_limits";
import * as tokenLifetime from "./051_token_lifetime";
import * as conquestChains from "./052_conquest_chains";
import * as mapBlocks from "./060_map_blocks";
import * as lastPositions from "./061_last_positions";
import * as actionCounts from "./070_action_counts";
import * as shardedCounters from "./071_sharded_counters";
import * as cityStandingShards from "./072_city_standing_shards";
import * as commandReplies from "./080_command_replies";

export interface Migration {
  /** The module's file name without extension, such as "001_base"; recorded once applied. */
  name: string;
  /** Runs inside the migration's transaction, on either engine. */
  up: (db: Db, engine: Engine) => Promise<void>;
}

/** Every migration in the order it is applied. Add new ones at the end; never edit or reorder applied ones. */
export const migrations: readonly Migration[] = [
  { name: "001_base", up: base.up },
  { name: "002_accounts", up: accounts.up },
  { name: "003_map", up: map.up },
  { name: "004_standings", up: standings.up },
  { name: "005_job_leases", up: jobLeases.up },
  { name: "020_rovers", up: rovers.up },
  { name: "030_market", up: market.up },
  { name: "040_achievements", up: achievements.up },
  { name: "041_pictures", up: pictures.up },
  { name: "042_own_miners", up: ownMiners.up },
  { name: "050_attempt_limits", up: attemptLimits.up },
  { name: "051_token_lifetime", up: tokenLifetime.up },
  { name: "052_conquest_chains", up: conquestChains.up },
  { name: "060_map_blocks", up: mapBlocks.up },
  { name: "061_last_positions", up: lastPositions.up },
  { name: "070_action_counts", up: actionCounts.up },
  { name: "071_sharded_counters", up: shardedCounters.up },
  { name: "072_city_standing_shards", up: cityStandingShards.up },
  { name: "080_command_replies", up: commandReplies.up },
];
