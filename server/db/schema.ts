import type { AbuseTables } from "./tables/abuse";
import type { AccountTables } from "./tables/accounts";
import type { AchievementTables } from "./tables/achievements";
import type { CommandReplyTables } from "./tables/commandReplies";
import type { MapTables } from "./tables/map";
import type { MapBlockTables } from "./tables/mapBlocks";
import type { MarketTables } from "./tables/market";
import type { PictureTables } from "./tables/pictures";
import type { RoverTables } from "./tables/rovers";
import type { StandingsTables } from "./tables/standings";
import type { SystemTables } from "./tables/system";

/**
 * Every table of the game database, by name. Each area declares its tables in a file of its own under
 * server/db/tables/ and adds its interface here, one line each.
 */
export interface Database
  extends SystemTables,
    AccountTables,
    MapTables,
    StandingsTables,
    RoverTables,
    MarketTables,
    AchievementTables,
    PictureTables,
    AbuseTables,
    MapBlockTables,
    CommandReplyTables {}
