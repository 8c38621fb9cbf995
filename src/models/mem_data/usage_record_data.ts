import { readObject, reqInt, reqText } from '../base/json_fields';

/** One period of app use, as the usage-record call yields it (read only). */
export class UsageRecord {
  packagename: string;
  appname: string;
  /** Date-and-time text as the server gives it. */
  fromtime: string;
  totime: string;
  /** Milliseconds. */
  duration: number;

  constructor(
    init: {
      packagename?: string;
      appname?: string;
      fromtime?: string;
      totime?: string;
      duration?: number;
    } = {},
  ) {
    this.packagename = init.packagename ?? '';
    this.appname = init.appname ?? '未知';
    this.fromtime = init.fromtime ?? '-';
    this.totime = init.totime ?? '-';
    this.duration = init.duration ?? 0;
  }

  static fromJson(obj: unknown, path = ''): UsageRecord {
    const o = readObject(obj, path);
    return new UsageRecord({
      packagename: reqText(o, 'packagename', path),
      appname: reqText(o, 'appname', path),
      fromtime: reqText(o, 'fromtime', path),
      totime: reqText(o, 'totime', path),
      duration: reqInt(o, 'duration', path),
    });
  }
}
