import { describe, expect, it } from "vitest";
import { chooseRange, ifMatchHolds, ifNoneMatchFails, ifRangeHolds, type RangeChoice } from "./byteRanges";

const part = (start: number, end: number): RangeChoice => ({ kind: "part", range: { start, end } });
const WHOLE: RangeChoice = { kind: "whole" };
const UNSATISFIABLE: RangeChoice = { kind: "unsatisfiable" };

describe("chooseRange", () => {
  it.each<[string | undefined, number, RangeChoice]>([
    [undefined, 100, WHOLE],
    ["bytes=0-15", 100, part(0, 15)],
    ["bytes=40-59", 100, part(40, 59)],
    ["BYTES = 40-59 ", 100, part(40, 59)],
    ["bytes=90-", 100, part(90, 99)],
    // A last byte past the end is the end: the map's first read asks for 16 kB of any archive.
    ["bytes=0-16383", 100, part(0, 99)],
    ["bytes=-10", 100, part(90, 99)],
    ["bytes=-500", 100, part(0, 99)],
    ["bytes=99-99", 100, part(99, 99)],
    ["bytes=100-120", 100, UNSATISFIABLE],
    ["bytes=100-", 100, UNSATISFIABLE],
    ["bytes=-0", 100, UNSATISFIABLE],
    ["bytes=0-0", 0, UNSATISFIABLE],
    ["bytes=-5", 0, UNSATISFIABLE],
    // Headers that are ignored: the whole file is the answer.
    ["bytes=20-10", 100, WHOLE],
    ["bytes=-", 100, WHOLE],
    ["bytes=a-b", 100, WHOLE],
    ["bytes=1.5-3", 100, WHOLE],
    ["items=0-10", 100, WHOLE],
    ["0-10", 100, WHOLE],
    ["bytes=0-1,5-6", 100, WHOLE],
  ])("%s of %i bytes", (header, size, expected) => {
    expect(chooseRange(header, size)).toEqual(expected);
  });

  it("keeps positions beyond 4 GB exact", () => {
    const size = 100 * 2 ** 30;
    expect(chooseRange(`bytes=${size - 10}-${size + 10}`, size)).toEqual(part(size - 10, size - 1));
  });
});

describe("preconditions", () => {
  const tag = '"abc"';
  it.each([
    ['"abc"', true],
    ['"x", "abc"', true],
    ["*", true],
    ['W/"abc"', false],
    ['"abd"', false],
  ])("If-Match %s holds: %s", (header, holds) => {
    expect(ifMatchHolds(header, tag)).toBe(holds);
  });

  it.each([
    ['"abc"', true],
    ['W/"abc"', true],
    ['"x","abc"', true],
    ["*", true],
    ['"abd"', false],
  ])("If-None-Match %s answers 304: %s", (header, fails) => {
    expect(ifNoneMatchFails(header, tag)).toBe(fails);
  });

  it.each([
    ['"abc"', true],
    ['"abd"', false],
    ['W/"abc"', false],
    ["Tue, 01 Dec 2026 10:00:00 GMT", true],
    ["Tue, 01 Dec 2026 10:00:01 GMT", false],
  ])("If-Range %s keeps the range: %s", (header, holds) => {
    expect(ifRangeHolds(header, tag, "Tue, 01 Dec 2026 10:00:00 GMT")).toBe(holds);
  });
});
