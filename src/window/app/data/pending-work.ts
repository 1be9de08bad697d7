/**
 * Work a screen still holds in memory (a note's unsaved edits), flushed before the window leaves
 * it: locking, signing out, switching practice. Typed words must reach the outbox first.
 */
export type Flush = () => Promise<void> | void;

export interface PendingWork {
  register(flush: Flush): () => void;
  /** Runs every registered flush; a failing one does not stop the others. */
  flushAll(): Promise<void>;
  /** Runs `next` after every flush; at once, in the same turn, when nothing is pending. */
  thenRun(next: () => unknown): void;
}

export function createPendingWork(): PendingWork {
  const flushes = new Set<Flush>();
  return {
    register(flush) {
      flushes.add(flush);
      return () => flushes.delete(flush);
    },
    async flushAll() {
      await Promise.allSettled([...flushes].map(async (flush) => flush()));
    },
    thenRun(next) {
      if (flushes.size === 0) {
        next();
        return;
      }
      void this.flushAll().then(next);
    },
  };
}
