import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { CompressedAnswers } from "./compressedAnswers";

const answerOf = (text: string) => Buffer.from(JSON.stringify({ success: "yes", result: { points: text } }));
const LARGE = "x".repeat(10_000);

describe("the compressed region answers", () => {
  it("compress an unchanged answer once per encoding, and a changed one again", async () => {
    const answers = new CompressedAnswers();
    let built = 0;
    const body = (text: string) => () => {
      built++;
      return answerOf(text);
    };
    const first = await answers.get("W/a", "br", body(LARGE));
    expect(await answers.get("W/a", "br", body(LARGE))).toEqual(first);
    expect(built).toBe(1);
    expect(brotliDecompressSync(first.bytes)).toEqual(answerOf(LARGE));
    const gzipped = await answers.get("W/a", "gzip", body(LARGE));
    expect(gunzipSync(gzipped.bytes)).toEqual(answerOf(LARGE));
    await answers.get("W/b", "br", body(`${LARGE}y`));
    expect(built).toBe(3);
  });

  it("send a small answer plain, and keep no more than their budget", async () => {
    const answers = new CompressedAnswers(200);
    expect(await answers.get("W/small", "br", () => answerOf("tiny"))).toEqual({
      bytes: answerOf("tiny"),
      encoded: false,
    });
    // Random text barely compresses: each answer takes most of the budget, so the older one goes.
    const noise = (seed: number) => Array.from({ length: 3000 }, (_, i) => ((i * seed) % 97).toString(36)).join("");
    await answers.get("W/1", "br", () => answerOf(noise(7)));
    await answers.get("W/2", "br", () => answerOf(noise(13)));
    expect(answers.size).toBeLessThanOrEqual(1);
  });
});
