/** A recorder or player operation the platform refused or could not finish. */
export class AudioDeviceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AudioDeviceError';
  }
}
