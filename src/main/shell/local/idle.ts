/**
 * System-wide idle time where the operating system tells it (xprintidle on X11); elsewhere the time
 * since the page last reported input, which only sees input in the workspace window itself.
 */
import { execFile } from 'node:child_process';

/** Milliseconds since the last input anywhere, or null when that cannot be read. */
export type SystemIdleReader = () => Promise<number | null>;

export function readXprintidle(): Promise<number | null> {
  return new Promise((resolve) => {
    execFile('xprintidle', [], { timeout: 2000 }, (err, stdout) => {
      const ms = Number.parseInt(String(stdout).trim(), 10);
      resolve(err || !Number.isFinite(ms) || ms < 0 ? null : ms);
    });
  });
}

export class IdleTracker {
  private lastInputAt: number;
  private systemReader: SystemIdleReader | null;

  constructor(
    systemReader: SystemIdleReader | null,
    private readonly now: () => number = Date.now,
  ) {
    this.systemReader = systemReader;
    this.lastInputAt = now();
  }

  /** The page saw keyboard or pointer input. */
  noteInput(): void {
    this.lastInputAt = this.now();
  }

  async idleSeconds(): Promise<number> {
    if (this.systemReader !== null) {
      const ms = await this.systemReader();
      if (ms !== null) return ms / 1000;
      // Not available here (no X display, no tool): stop asking.
      this.systemReader = null;
    }
    return Math.max(0, this.now() - this.lastInputAt) / 1000;
  }
}
