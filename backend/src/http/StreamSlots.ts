import { DomainError } from "../errors.ts";

/** Counts the open event streams, per user and in all, and refuses one over either bound. */
export class StreamSlots {
  private readonly perUser = new Map<number, number>();
  private total = 0;
  private readonly closers = new Set<() => void>();

  constructor(
    private readonly maxPerUser: number,
    private readonly maxTotal: number,
  ) {}

  /** Takes a slot for the user's stream, ended by `close` at shutdown; answers the release. */
  take(userId: number, close: () => void): () => void {
    const mine = this.perUser.get(userId) ?? 0;
    if (mine >= this.maxPerUser) {
      throw new DomainError("tooSoon", "too many open event streams for this user");
    }
    if (this.total >= this.maxTotal) {
      throw new DomainError("unavailable", "the server has too many open event streams");
    }
    this.perUser.set(userId, mine + 1);
    this.total += 1;
    this.closers.add(close);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.closers.delete(close);
      this.total -= 1;
      const left = (this.perUser.get(userId) ?? 1) - 1;
      if (left > 0) this.perUser.set(userId, left);
      else this.perUser.delete(userId);
    };
  }

  /** Ends every open stream. */
  closeAll(): void {
    for (const close of [...this.closers]) close();
  }
}
