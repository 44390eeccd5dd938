import type { TradedResource } from "../game/marketRules";
import type { Rover, RoverPosition } from "../game/roverRules";
import type { Hexagon } from "../game/territoryRules";

// What a command changed, as committed: the hook for whatever must follow a command once its transaction is in
// (telling the clients that watch those places, players and books). A command returns it with its reply.

export interface WorldChanges {
  /** The hexagons whose stored records changed, as stored now. */
  hexagons: Hexagon[];
  /** The rovers that changed, as stored now (home rovers included: they left the map). */
  rovers: Rover[];
  /**
   * Where changed rovers stood before the command, where it read them: a rover that left a place (home, knocked
   * out, moved) is told to those who watch that place, whichever instance they are on.
   */
  roversBefore?: RoverPosition[];
  /** The players whose own record (coins, resources, counters) changed. */
  players: number[];
  /** The books whose levels changed. */
  books: TradedResource[];
  /** The players whose sign-ins ended (a log-out, a deleted account): their live channels check theirs. */
  sessions?: number[];
}

export interface CommandResult<Reply> {
  /** What the route answers. */
  reply: Reply;
  changes: WorldChanges;
}

/**
 * The changes of several steps of one command, each thing once (the last record of it wins, and the first position
 * before it: where it stood before the whole command).
 */
export function mergeChanges(...parts: Partial<WorldChanges>[]): WorldChanges {
  const hexagons = new Map<string, Hexagon>();
  const rovers = new Map<number, Rover>();
  const roversBefore = new Map<number, RoverPosition>();
  const players = new Set<number>();
  const books = new Set<TradedResource>();
  const sessions = new Set<number>();
  for (const part of parts) {
    for (const hexagon of part.hexagons ?? []) hexagons.set(`${hexagon.x},${hexagon.y}`, hexagon);
    for (const rover of part.rovers ?? []) rovers.set(rover.id, rover);
    for (const { id, x, y } of part.roversBefore ?? []) if (!roversBefore.has(id)) roversBefore.set(id, { id, x, y });
    for (const player of part.players ?? []) players.add(player);
    for (const book of part.books ?? []) books.add(book);
    for (const player of part.sessions ?? []) sessions.add(player);
  }
  return {
    hexagons: [...hexagons.values()],
    rovers: [...rovers.values()],
    roversBefore: [...roversBefore.values()],
    players: [...players],
    books: [...books],
    sessions: [...sessions],
  };
}
