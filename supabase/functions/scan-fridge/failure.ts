/** A failure whose message is meant for the person scanning. */
export class ScanFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'ScanFailure';
  }
}
