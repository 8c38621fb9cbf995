/** The result of a server call: whether it succeeded, and the server's or a fixed local message. */
export class RetStatusWithMsg {
  constructor(
    readonly ret: boolean,
    readonly msg: string,
  ) {}
}
