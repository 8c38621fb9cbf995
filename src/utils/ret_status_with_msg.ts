export const MSG_UNKNOWN_ERROR = '未知错误';
export const MSG_UNKNOWN_PARAMS = '未知参数';
export const MSG_NETWORK = '网络异常或服务暂时不可用';

/** The result of a server call: whether it succeeded, and the server's or a fixed local message. */
export class RetStatusWithMsg {
  constructor(
    readonly ret: boolean,
    readonly msg: string,
    /** The server said the login is no longer valid (codes 300 to 302), as opposed to any other failure. */
    readonly loginEnded = false,
    /** No answer came (network, a server that is down or overloaded): worth sending again later. */
    readonly unreachable = false,
  ) {}
}

/** The result of an upload that got no answer. */
export const NO_ANSWER = new RetStatusWithMsg(false, MSG_NETWORK, false, true);
