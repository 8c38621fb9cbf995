export const MSG_UNKNOWN_ERROR = '未知错误';
export const MSG_UNKNOWN_PARAMS = '未知参数';
export const MSG_NETWORK = '网络异常或服务暂时不可用';

/**
 * `saved`: the server took it. `pending`: no answer came, or the login ended; a change waits to be
 * sent again, which is no failure. `refused`: the server (or the app, before sending) said no; for
 * the calls that change nothing the outbox keeps (login, loads, unbinding), any failure.
 */
export type SaveKind = 'saved' | 'pending' | 'refused';

/**
 * What became of a save, or of any other server call, with the server's or a fixed local message.
 * Made only by the named constructors below.
 */
export class SaveOutcome {
  private constructor(
    readonly kind: SaveKind,
    readonly msg: string,
    /** Pending because the server ended the login (codes 300 to 302): it waits for the next login, not for the network. */
    readonly loginEnded: boolean,
  ) {}

  static saved(msg = ''): SaveOutcome {
    return new SaveOutcome('saved', msg, false);
  }

  /** No answer arrived (network, a server that is down or overloaded). */
  static pending(msg: string = MSG_NETWORK): SaveOutcome {
    return new SaveOutcome('pending', msg === '' ? MSG_NETWORK : msg, false);
  }

  static refused(msg: string): SaveOutcome {
    return new SaveOutcome('refused', msg, false);
  }

  static loginEnded(msg: string): SaveOutcome {
    return new SaveOutcome('pending', msg, true);
  }

  /** The service's ok flag: the call was taken. */
  get ret(): boolean {
    return this.kind === 'saved';
  }
}

export const { saved, pending, refused, loginEnded } = SaveOutcome;

/** The service's name for the result of a server call: its `ret` and `msg` are those of the outcome. */
export type RetStatusWithMsg = SaveOutcome;

/** Several calls of one save as one: the first refusal (in call order), else the first that waits, else saved. */
export function outcomeOfAll(outcomes: readonly SaveOutcome[]): SaveOutcome {
  return outcomes.find((o) => o.kind === 'refused') ?? outcomes.find((o) => o.kind === 'pending') ?? saved();
}
