import { HttpError } from './context.ts';

/**
 * Lets at most `limit` jobs run at once, so work that takes much memory has a ceiling. The others
 * wait their turn in order, up to `waitMs` (a burst passes a little later), then get 503.
 */
export class Gate {
  private running = 0;
  private waiting: (() => void)[] = [];

  constructor(
    private limit: number,
    private waitMs: number,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running < this.limit) this.running++;
    else await this.turn();
    try {
      return await job();
    } finally {
      // The place passes to the next in line, or is given back.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  private turn() {
    return new Promise<void>((resolve, reject) => {
      const go = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        this.waiting.splice(this.waiting.indexOf(go), 1);
        reject(new HttpError(503, 'Server busy: try again in a moment'));
      }, this.waitMs);
      this.waiting.push(go);
    });
  }
}
