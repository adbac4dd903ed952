// Turns for long list answers, per customer: a few of one customer's lists are built and sent at
// once and the rest wait for them, so that one customer's flood of requests takes its turns from
// itself rather than the main thread's time from everybody else.
import type { FastifyReply } from 'fastify';
import { BusyError } from './readers';

export class ListTurns {
  private readonly running = new Map<string, number>();
  private readonly waiting = new Map<string, (() => void)[]>();

  /** `perCustomer` answers of one customer at once; up to `maxWaiting` more of it wait. */
  constructor(
    private readonly perCustomer = 2,
    private readonly maxWaiting = 200,
  ) {}

  /** Waits for the customer's turn; the function given back ends it (once, whenever called). */
  async take(customer: string): Promise<() => void> {
    const running = this.running.get(customer) ?? 0;
    if (running < this.perCustomer) {
      this.running.set(customer, running + 1);
    } else {
      const queue = this.waiting.get(customer) ?? [];
      if (queue.length >= this.maxWaiting) throw new BusyError('lists of one customer');
      // The turn passes straight from the one that ends to the one that waits.
      await new Promise<void>((resolve) => {
        queue.push(resolve);
        this.waiting.set(customer, queue);
      });
    }
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.pass(customer);
    };
  }

  private pass(customer: string): void {
    const queue = this.waiting.get(customer);
    const next = queue?.shift();
    if (queue !== undefined && queue.length === 0) this.waiting.delete(customer);
    if (next !== undefined) {
      next();
      return;
    }
    const left = (this.running.get(customer) ?? 1) - 1;
    if (left > 0) this.running.set(customer, left);
    else this.running.delete(customer);
  }

  /**
   * Sends the JSON bytes `build` makes. A build that turns out long calls `turn` before it starts
   * on it: from then on it is the customer's turn, until the answer has gone out or the client has
   * gone away. Short answers take no turn.
   */
  async send(
    reply: FastifyReply,
    customer: string,
    build: (asker: ListAsker) => Promise<Buffer>,
    client: string,
  ): Promise<FastifyReply> {
    let end: (() => void) | undefined;
    // A client that went away while the handler was still reading the database has closed its
    // answer before this listens: its turn must end as soon as it is taken, or it is lost.
    let closed = reply.raw.destroyed;
    reply.raw.once('close', () => {
      closed = true;
      end?.();
    });
    const turn = async () => {
      if (end !== undefined) return;
      end = await this.take(customer);
      if (closed) end();
    };
    try {
      const bytes = await build({ client, turn });
      return await reply.type('application/json; charset=utf-8').send(bytes);
    } catch (error) {
      end?.();
      throw error;
    }
  }
}

/** Who asked for a list: the client's address, and the turn to take if the list is long. */
export interface ListAsker {
  client: string;
  turn?: () => Promise<void>;
}
