/** The result of an SDK command. The SDK's details are not needed, so nothing is kept. */
export class CmdMessage {
  toString(): string {
    return 'CmdMessage()';
  }
}
