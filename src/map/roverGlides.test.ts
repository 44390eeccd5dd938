/*
 * Follows one rover through its glide on a fake clock, which supplies both the time and the
 * drawing frames. Tracking a rover a second time at another place is what starts a glide, so each
 * test tracks it twice. An undefined position means the rover is drawn on its hexagon.
 */
import { describe, expect, it } from "vitest";
import { refToLngLatCenter } from "../../common/grid";
import type { RoverRecord } from "../../common/serverRecords";
import { createClockAnimationFrames } from "../platform/animationFrames";
import { FakeClock } from "../platform/fakes";
import { RoverGlides } from "./roverGlides";

const at = (x: number, y = -64720): RoverRecord => ({
  id: 7,
  x,
  y,
  color: "red",
  orientation: "east",
  state: "moving",
  name: "Scout",
  rover_type: "Vorizadiz",
  energy: 900,
  stats: {},
});

describe("rovers gliding between hexagons", () => {
  it("drives a rover that moved one hexagon from the old centre to the new one, then rests on it", () => {
    const clock = new FakeClock();
    const glides = new RoverGlides(createClockAnimationFrames(clock), 1000);
    // The first sighting only records the place, as there is nowhere to glide from.
    glides.track([at(2352)]);
    expect(glides.positionOf(at(2352))).toBeUndefined();

    glides.track([at(2353)]);
    // The row goes before the column here.
    const [fromLng] = refToLngLatCenter(-64720, 2352);
    const [toLng] = refToLngLatCenter(-64720, 2353);
    expect(glides.positionOf(at(2353))?.[0]).toBeCloseTo(fromLng, 9);
    clock.advance(500);
    const halfway = glides.positionOf(at(2353))?.[0] ?? Number.NaN;
    expect(halfway).toBeGreaterThan(fromLng);
    expect(halfway).toBeLessThan(toLng);
    const frames = glides.frame;
    // Now 1100 ms have passed, more than the glide's 1000, so a frame has removed it.
    clock.advance(600);
    expect(glides.frame).toBeGreaterThan(frames);
    expect(glides.positionOf(at(2353))).toBeUndefined();
    // With no rover on its way, no further frame is asked for.
    expect(clock.pendingDelays()).toEqual([]);
  });

  it("shows a long jump (a deploy elsewhere, a catch-up) at once", () => {
    const clock = new FakeClock();
    const glides = new RoverGlides(createClockAnimationFrames(clock));
    glides.track([at(2352)]);
    // Eight columns, beyond the longest glide of three.
    glides.track([at(2360)]);
    expect(glides.positionOf(at(2360))).toBeUndefined();
  });
});
