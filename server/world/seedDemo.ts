import { HEADINGS, latLngToRef, targetCoords } from "../../common/grid/index";
import type { LatLng, ServerConfig } from "../config";
import type { Db } from "../db/database";
import { recordAction, saveHexagon } from "../db/hexagons";
import { inTransaction } from "../db/transaction";
import { hasNoPlayers, insertUser, setConquests } from "../db/users";
import { TEAMS, type Team } from "../game/rules";
import { type Hexagon, MINER_LIFETIME_HOURS } from "../game/territoryRules";
import type { CityIndex } from "./cities";
import { fieldResourceAt } from "./fields";
import { hashText, seededRandom } from "./hash";
import { seedDemoRovers } from "./seedDemoRovers";

/** A world is empty until its first player exists; only an empty world is seeded. */
export function isWorldEmpty(db: Db): Promise<boolean> {
  return hasNoPlayers(db);
}

/**
 * Fills an empty world around DEMO_CENTER: players of all three teams, a few thousand hexagons of territory in
 * clusters (each team holding its side of the city, with enclaves), miners, and a few weeks of history, so a new
 * player sees a living map at once, and rovers of every team at work near the centre (seedDemoRovers.ts). The same seed and centre give the same world; times are counted back from
 * `nowMs`.
 */
export async function seedDemoWorld(
  db: Db,
  cities: CityIndex,
  config: ServerConfig,
  nowMs = Date.now(),
): Promise<void> {
  await seedDemoCity(db, cities, { center: config.demoCenter, worldSeed: config.worldSeed, nowMs });
  await seedDemoRovers(db, config.demoCenter, config.worldSeed, nowMs);
}

export interface DemoCity {
  center: LatLng;
  worldSeed: string;
  nowMs: number;
  /** Prefixed to the demo players' names, so that several cities can be seeded into one world. */
  namePrefix?: string;
}

export interface DemoCitySize {
  playersPerTeam: number;
  clusters: number;
  /** Hexagons per cluster: from … to. */
  clusterSize: readonly [number, number];
  /** Distance of the cluster seeds from the centre, in hexagons. */
  radius: number;
  /** Share of the hexagons that carry a miner. */
  minerShare: number;
}

/** About 3500 hexagons within 4 km of the centre of a city at the latitude of Paris. */
export const DEMO_CITY_SIZE: DemoCitySize = {
  playersPerTeam: 8,
  clusters: 60,
  clusterSize: [20, 100],
  radius: 40,
  minerShare: 0.06,
};

const HOUR = 3600;
const DAY = 24 * HOUR;
const HISTORY_SECONDS = 28 * DAY;
// Miners built within this many hours of the seeding: most are still working, a few have stopped.
const MINER_AGE_HOURS = MINER_LIFETIME_HOURS + 4;
// A hexagon taken from another team is logged with the earlier conquest too.
const CONTESTED_SHARE = 0.3;
// Cluster seeds on another team's side of the city: enclaves.
const ENCLAVE_SHARE = 0.15;
// Matches no password: it is not in the form of a stored hash, so every log-in with it fails.
const UNUSABLE_PASSWORD_HASH = "!demo-player";

const NAME_PARTS = {
  first: ["Amber", "Quiet", "Swift", "Iron", "Misty", "Bold", "Lucky", "Silver", "Rusty", "Clever", "Sunny", "Dusky"],
  second: ["Fox", "Heron", "Badger", "Otter", "Lynx", "Falcon", "Marten", "Wren", "Hare", "Stag", "Crane", "Vole"],
};

interface DemoPlayer {
  id: number;
  team: Team;
  conquests: number;
}

/** Seeds one demo city; returns the number of hexagons it holds. */
export async function seedDemoCity(
  db: Db,
  cities: CityIndex,
  city: DemoCity,
  size: DemoCitySize = DEMO_CITY_SIZE,
): Promise<number> {
  const { center, worldSeed, nowMs, namePrefix = "" } = city;
  const random = seededRandom(hashText(`${worldSeed}/demo/${center.lat},${center.lng}`));
  const now = Math.floor(nowMs / 1000);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
  const between = (low: number, high: number) => low + Math.floor(random() * (high - low + 1));

  return inTransaction(db, async (db) => {
    const players = await insertDemoPlayers(db, namePrefix, size.playersPerTeam, now, random);
    const playersOf = (team: Team) => players.filter((player) => player.team === team);
    const centre = latLngToRef(center.lat, center.lng);
    const taken = new Map<string, Hexagon>();

    for (let cluster = 0; cluster < size.clusters; cluster++) {
      const angle = random() * 2 * Math.PI;
      const distance = Math.sqrt(random()) * size.radius;
      // Rows lie 0.866 of a hexagon's width apart.
      const seed = {
        x: centre.ref_x + Math.round(distance * Math.cos(angle)),
        y: centre.ref_y + Math.round((distance * Math.sin(angle)) / 0.866),
      };
      const side = TEAMS[Math.floor((angle / (2 * Math.PI)) * TEAMS.length) % TEAMS.length]!;
      const team = random() < ENCLAVE_SHARE ? pick(TEAMS) : side;
      const owners = playersOf(team);
      const clusterAge = random() * HISTORY_SECONDS;

      for (const { x, y } of growCluster(seed, between(...size.clusterSize), taken, random)) {
        const owner = pick(owners);
        // The cluster grew over a few days from when it was started.
        const conqueredAt = now - Math.floor(Math.max(HOUR, clusterAge - random() * 4 * DAY));
        const plain: Hexagon = {
          x,
          y,
          team,
          userId: owner.id,
          type_: 0,
          resource: null,
          expires: null,
          yieldedUntil: null,
          builtAt: null,
          conqueredAt,
        };
        if (random() < CONTESTED_SHARE) {
          const rival = pick(players.filter((player) => player.team !== team));
          const earlier = conqueredAt - between(HOUR, 7 * DAY);
          await recordAction(db, { team: rival.team, userId: rival.id, kind: "conquest", x, y, at: earlier });
          rival.conquests++;
        }
        await recordAction(db, { team, userId: owner.id, kind: "conquest", x, y, at: conqueredAt });
        owner.conquests++;

        let hexagon = plain;
        if (random() < size.minerShare) {
          const builtAt = Math.max(conqueredAt, now - Math.floor(random() * MINER_AGE_HOURS * HOUR));
          hexagon = {
            ...plain,
            type_: 2,
            resource: fieldResourceAt(worldSeed, x, y) ?? "energy",
            expires: builtAt + MINER_LIFETIME_HOURS * HOUR,
            // Their yield so far is credited by the miner job's first run.
            yieldedUntil: builtAt,
            builtAt,
          };
          await recordAction(db, { team, userId: owner.id, kind: "miner", x, y, at: builtAt });
        }
        taken.set(`${x},${y}`, hexagon);
        await saveHexagon(db, cities, hexagon);
      }
    }

    for (const player of players) await setConquests(db, player.id, player.conquests);
    return taken.size;
  });
}

async function insertDemoPlayers(
  db: Db,
  namePrefix: string,
  perTeam: number,
  now: number,
  random: () => number,
): Promise<DemoPlayer[]> {
  const players: DemoPlayer[] = [];
  let index = 0;
  for (const team of TEAMS) {
    for (let n = 0; n < perTeam; n++, index++) {
      // Each round through the first names pairs them with the next second names: 144 distinct names.
      const round = Math.floor(index / NAME_PARTS.first.length);
      const first = NAME_PARTS.first[index % NAME_PARTS.first.length]!;
      const second = NAME_PARTS.second[(index + round) % NAME_PARTS.second.length]!;
      const username = `${namePrefix}${first}${second}`;
      const coins = 20 + Math.floor(random() * 280);
      const registered = now - HISTORY_SECONDS - Math.floor(random() * 60 * DAY);
      const id = await insertUser(db, {
        username,
        email: null,
        passwordHash: UNUSABLE_PASSWORD_HASH,
        team,
        now,
        coins,
        dateRegistered: registered,
      });
      players.push({ id, team, conquests: 0 });
    }
  }
  return players;
}

/** Grows a patch of up to `size` free hexagons from `start`, each next to one already in it. */
function growCluster(
  start: { x: number; y: number },
  size: number,
  taken: ReadonlyMap<string, unknown>,
  random: () => number,
): { x: number; y: number }[] {
  const key = (h: { x: number; y: number }) => `${h.x},${h.y}`;
  const cluster: { x: number; y: number }[] = [];
  const inCluster = new Set<string>();
  const frontier = [start];
  while (cluster.length < size && frontier.length > 0) {
    const hexagon = frontier.splice(Math.floor(random() * frontier.length), 1)[0]!;
    if (inCluster.has(key(hexagon)) || taken.has(key(hexagon))) continue;
    inCluster.add(key(hexagon));
    cluster.push(hexagon);
    for (const heading of HEADINGS) {
      const [x, y] = targetCoords(heading, hexagon.y, hexagon.x);
      // Not every neighbour joins: patches with ragged edges and holes, like real play leaves.
      if (random() < 0.7) frontier.push({ x, y });
    }
  }
  return cluster;
}
