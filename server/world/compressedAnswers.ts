import { type AnswerEncoding, COMPRESSION_THRESHOLD_BYTES, compressAnswer } from "../plugins/compression";

/**
 * Memory for the compressed region answers of one server instance: a phone's answer compresses to some 100 kB,
 * the largest to a few MB.
 */
export const COMPRESSED_ANSWERS_BUDGET_BYTES = 32 * 1024 * 1024;

/**
 * The compressed bytes of region answers, by entity tag and encoding: an answer that has not changed (same tag:
 * same blocks, same rovers, same region) is compressed once, not again for each client that asks for it. Least
 * recently used first out beyond the budget; an answer larger than the whole budget is not kept.
 */
export class CompressedAnswers {
  private readonly kept = new Map<string, Buffer>();
  private bytes = 0;

  constructor(readonly budgetBytes: number = COMPRESSED_ANSWERS_BUDGET_BYTES) {}

  /** The answer to send: compressed in `encoding`, or plain (`encoded` false) when it is too small to gain. */
  async get(
    tag: string,
    encoding: AnswerEncoding,
    answerJson: () => Buffer,
  ): Promise<{ bytes: Buffer; encoded: boolean }> {
    const key = `${encoding} ${tag}`;
    const found = this.kept.get(key);
    if (found) {
      this.kept.delete(key);
      this.kept.set(key, found);
      return { bytes: found, encoded: true };
    }
    const body = answerJson();
    if (body.length < COMPRESSION_THRESHOLD_BYTES) return { bytes: body, encoded: false };
    const compressed = await compressAnswer(body, encoding);
    if (compressed.length <= this.budgetBytes && !this.kept.has(key)) {
      this.kept.set(key, compressed);
      this.bytes += compressed.length;
      for (const [oldest, bytes] of this.kept) {
        if (this.bytes <= this.budgetBytes) break;
        this.kept.delete(oldest);
        this.bytes -= bytes.length;
      }
    }
    return { bytes: compressed, encoded: true };
  }

  get size(): number {
    return this.kept.size;
  }
}
