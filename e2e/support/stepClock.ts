import { performance } from 'node:perf_hooks';

/** Splits a scenario's time between the person's own steps and the app's work. */
export class StepClock {
  private personMs = 0;
  private appMs = 0;

  /** A step the person takes: typing, pressing, or holding still for the camera. */
  async person<T>(step: () => Promise<T>): Promise<T> {
    const started = performance.now();
    try {
      return await step();
    } finally {
      this.personMs += performance.now() - started;
    }
  }

  /** Waiting for the app: a screen to show, a code to be sent, the identity to be created. */
  async app<T>(step: () => Promise<T>): Promise<T> {
    const started = performance.now();
    try {
      return await step();
    } finally {
      this.appMs += performance.now() - started;
    }
  }

  totals(): { appMs: number; personMs: number } {
    return { appMs: this.appMs, personMs: this.personMs };
  }

  report(label: string): string {
    const seconds = (ms: number) => (ms / 1000).toFixed(1);
    return `${label}: app's own work ${seconds(this.appMs)} s, the person's steps ${seconds(this.personMs)} s`;
  }
}
