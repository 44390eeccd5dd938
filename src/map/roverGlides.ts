import { action, makeObservable, observable } from "mobx";
import { type LngLatPair, refToLngLatCenter } from "../../common/grid";
import type { Identifier, RoverRecord } from "../../common/serverRecords";
import type { AnimationFrames } from "../platform/animationFrames";

/** How long a rover takes on the map to drive from the hexagon it left to the one the server moved it to. */
export const GLIDE_MS = 1200;
/** A move longer than this many hexagons (a deploy, a catch-up after long away) is shown at once. */
const LONGEST_GLIDE_HEXAGONS = 3;

interface Glide {
  from: LngLatPair;
  to: LngLatPair;
  startMs: number;
}

const ease = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/**
 * Moving rovers drive on the map from hexagon to hexagon instead of jumping when their new position arrives
 * (from the live channel or a fetch). `frame` counts drawing frames while any rover is on its way, so that
 * whatever draws the rovers from `positionOf` redraws with it.
 */
export class RoverGlides {
  frame = 0;
  private readonly glides = new Map<Identifier, Glide>();
  private readonly last = new Map<Identifier, { x: number; y: number }>();
  private cancelFrame: (() => void) | null = null;

  constructor(
    private readonly frames: AnimationFrames,
    private readonly durationMs = GLIDE_MS,
  ) {
    makeObservable<RoverGlides, "step">(this, { frame: observable, track: action, step: action });
  }

  /** Takes the rovers on the map now: those that moved a short way start gliding from where they were drawn. */
  track(rovers: readonly RoverRecord[]): void {
    const nowMs = this.frames.now();
    const seen = new Set<Identifier>();
    for (const rover of rovers) {
      const { id, x, y } = rover;
      if (!Number.isInteger(x) || !Number.isInteger(y)) continue;
      seen.add(id);
      const before = this.last.get(id);
      this.last.set(id, { x: x as number, y: y as number });
      if (!before || (before.x === x && before.y === y)) continue;
      const far =
        Math.abs(before.x - (x as number)) > LONGEST_GLIDE_HEXAGONS ||
        Math.abs(before.y - (y as number)) > LONGEST_GLIDE_HEXAGONS;
      if (far) {
        this.glides.delete(id);
        continue;
      }
      const from = this.drawnAt(id, nowMs) ?? refToLngLatCenter(before.y, before.x);
      this.glides.set(id, { from, to: refToLngLatCenter(y as number, x as number), startMs: nowMs });
    }
    for (const id of [...this.last.keys()]) if (!seen.has(id)) this.last.delete(id);
    for (const id of [...this.glides.keys()]) if (!seen.has(id)) this.glides.delete(id);
    if (this.glides.size > 0 && !this.cancelFrame) this.cancelFrame = this.frames.request(() => this.step());
  }

  /** Where to draw the rover now: on its way while gliding, else undefined (on its hexagon). */
  positionOf(rover: Pick<RoverRecord, "id">): LngLatPair | undefined {
    return this.drawnAt(rover.id, this.frames.now());
  }

  dispose(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  private drawnAt(id: Identifier, nowMs: number): LngLatPair | undefined {
    const glide = this.glides.get(id);
    if (!glide) return undefined;
    const t = Math.min(1, Math.max(0, (nowMs - glide.startMs) / this.durationMs));
    const k = ease(t);
    return [glide.from[0] + (glide.to[0] - glide.from[0]) * k, glide.from[1] + (glide.to[1] - glide.from[1]) * k];
  }

  private step(): void {
    this.cancelFrame = null;
    const nowMs = this.frames.now();
    for (const [id, glide] of this.glides) if (nowMs - glide.startMs >= this.durationMs) this.glides.delete(id);
    this.frame += 1;
    if (this.glides.size > 0) this.cancelFrame = this.frames.request(() => this.step());
  }
}
