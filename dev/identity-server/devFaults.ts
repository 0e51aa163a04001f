/** Failures the development server can be told to make, for end-to-end runs of error paths. */
export class DevFaults {
  private refusals = 0;

  /** The next `count` registrations are refused. */
  refuseRegistrations(count: number): void {
    if (!Number.isInteger(count) || count < 0) {
      throw new RangeError('The count must be a whole number, 0 or more');
    }
    this.refusals = count;
  }

  get registrationRefusals(): number {
    return this.refusals;
  }

  /** True, and one refusal fewer, when this registration is to be refused. */
  takeRegistrationRefusal(): boolean {
    if (this.refusals === 0) return false;
    this.refusals -= 1;
    return true;
  }
}
