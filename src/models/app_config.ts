import { optIntOrNone, readObject } from './base/json_fields';

export interface AppConfigJson {
  parentNewVersion: number | null;
}

/** The server's app configuration. */
export class AppConfig {
  /** The newest build number of this app, if the server names one. */
  parentNewVersion?: number;

  constructor(init: { parentNewVersion?: number } = {}) {
    this.parentNewVersion = init.parentNewVersion;
  }

  static fromJson(obj: unknown, path = ''): AppConfig {
    const o = readObject(obj, path);
    return new AppConfig({ parentNewVersion: optIntOrNone(o, 'parentNewVersion', path) });
  }

  toJson(): AppConfigJson {
    return { parentNewVersion: this.parentNewVersion ?? null };
  }
}
