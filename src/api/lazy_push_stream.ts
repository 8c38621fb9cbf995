import type { PushStream } from './remote_services';

/**
 * A push stream whose client is loaded with the first connect, which follows the first fetch, so
 * that its code stays out of the start. A close while the client loads cancels that connect; a
 * failed load fails that connect and the next one loads again.
 */
export function lazyPushStream(load: () => Promise<PushStream>): PushStream {
  let stream: PushStream | undefined;
  let loading: Promise<PushStream> | undefined;
  let closes = 0;
  return {
    async connect(url, headers) {
      const closesAtCall = closes;
      if (!stream) {
        loading ??= load().finally(() => {
          loading = undefined;
        });
        stream = await loading;
      }
      if (closesAtCall === closes) await stream.connect(url, headers);
    },
    close() {
      closes += 1;
      stream?.close();
    },
  };
}
