import type { Backend } from '../harness/backend';
import type { Customer } from '../harness/customer';

export interface JourneyContext {
  customer: Customer;
  backend: Backend;
  /** A line for the run's output: something worth knowing that does not fail the journey. */
  note(line: string): void;
}

export interface Journey {
  /** Short: names the journey in the output, its screenshots folder and the filter. */
  name: string;
  /** What the customer does, in one line. */
  title: string;
  run(context: JourneyContext): Promise<void>;
}
