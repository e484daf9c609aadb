import { DomainError } from "../errors.ts";

/**
 * Runs at most `running` extractions at once and lets at most `waiting` more wait for a turn,
 * first come first served; past that a request is refused at once (503) rather than piling up.
 */
export class ExtractionQueue {
  readonly #maxRunning: number;
  readonly #maxWaiting: number;
  readonly #turns: (() => void)[] = [];
  #running = 0;

  constructor(maxRunning: number, maxWaiting: number) {
    this.#maxRunning = maxRunning;
    this.#maxWaiting = maxWaiting;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.#running >= this.#maxRunning) {
      if (this.#turns.length >= this.#maxWaiting) {
        throw new DomainError(
          "unavailable",
          "the frame service is busy with other videos; try again shortly",
        );
      }
      // The turn is handed over by the extraction that ends, so the count never dips.
      await new Promise<void>((resolve) => this.#turns.push(resolve));
    } else {
      this.#running++;
    }
    try {
      return await work();
    } finally {
      const next = this.#turns.shift();
      if (next) next();
      else this.#running--;
    }
  }
}
