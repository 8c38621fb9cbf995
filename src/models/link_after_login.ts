/**
 * A link that found no signed-in session (an install request opened while logged out, or whose
 * login the server ended): the login screen opens it again once the parent has signed in. Kept
 * for this run only, so a link left unanswered does not come back at a later login.
 */
export class LinkAfterLogin {
  private location: string | undefined;

  keep(location: string): void {
    this.location = location;
  }

  /** The kept link, forgotten as it is taken. */
  take(): string | undefined {
    const location = this.location;
    this.location = undefined;
    return location;
  }
}
