import type { Battery } from '#/platform/battery.types';

/** A battery whose state the test sets. */
export class FakeBattery implements Battery {
  constructor(public low = false) {}

  async isLow(): Promise<boolean> {
    return this.low;
  }
}
