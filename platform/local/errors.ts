/** A failure the local cloud answered (or the network gave), with the code the app reacts to. */
export class CloudError extends Error {
  constructor(
    message: string,
    readonly code: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'CloudError';
  }
}
