import type { BackButton, BackHandler } from "../../platform/ports";

/**
 * The back button as screens see it. A change of focus first lets the screen that loses it
 * release its handler and then the one that gains it register its own; inside `batch`, releases
 * wait until the batch ends, so the service never passes through "no handler" between the two.
 * (The browser's service keeps a history entry only while it holds a handler: a momentary
 * "none" would drop that entry, and the next Back would leave the app.)
 */
export class BatchedBackButton implements BackButton {
  private depth = 0;
  private readonly heldReleases: Array<() => void> = [];

  constructor(private readonly inner: BackButton) {}

  addHandler(handler: BackHandler): () => void {
    const release = this.inner.addHandler(handler);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (this.depth > 0) this.heldReleases.push(release);
      else release();
    };
  }

  batch(work: () => void): void {
    this.depth++;
    try {
      work();
    } finally {
      this.depth--;
      if (this.depth === 0) for (const release of this.heldReleases.splice(0)) release();
    }
  }
}
