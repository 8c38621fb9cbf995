/*
 * Converts one child's record between the server's JSON and an object that the account document
 * edits in place. Reading goes through the field readers, which check the kind of a value and name
 * its key path when it does not fit; nested records are handed to their own `fromJson`. Writing
 * fills in every key, so what was optional on reading is present afterwards.
 */
import { optInt, optList, optRecord, optText, readObject, reqInt, reqText } from '../base/json_fields';
import { Device, type DeviceJson, RunningStatus, type RunningStatusJson } from './device_data';

export interface ChildProfileJson {
  id: number;
  phone: string;
  nickname: string;
  guard_type: number;
  app_time_elapsed: number;
  icon: string;
  devices: DeviceJson[];
  running_status: RunningStatusJson | null;
}

/** Who a child is, and the child's current guard type (`GUARD_TYPE`). */
export class ChildProfile {
  idInt: number;
  phone: string;
  nickname: string;
  guardType: number;
  appTimeElapsed: number;
  icon: string;
  devices: Device[];
  /** Undefined until the child's phone has reported. */
  runningStatus?: RunningStatus;

  constructor(init: {
    idInt: number;
    phone: string;
    nickname: string;
    guardType: number;
    appTimeElapsed?: number;
    icon?: string;
    devices?: Device[];
    runningStatus?: RunningStatus;
  }) {
    this.idInt = init.idInt;
    this.phone = init.phone;
    this.nickname = init.nickname;
    this.guardType = init.guardType;
    this.appTimeElapsed = init.appTimeElapsed ?? 0;
    this.icon = init.icon ?? '';
    // A given list is held as it is, not copied; without one, each profile gets a new array of its
    // own.
    this.devices = init.devices ?? [];
    this.runningStatus = init.runningStatus;
  }

  static fromJson(obj: unknown, path = ''): ChildProfile {
    const o = readObject(obj, path);
    return new ChildProfile({
      idInt: reqInt(o, 'id', path),
      phone: reqText(o, 'phone', path),
      nickname: reqText(o, 'nickname', path),
      guardType: reqInt(o, 'guard_type', path),
      appTimeElapsed: optInt(o, 'app_time_elapsed', 0, path),
      icon: optText(o, 'icon', '', path),
      devices: optList(o, 'devices', Device.fromJson, path),
      runningStatus: optRecord(o, 'running_status', RunningStatus.fromJson, path),
    });
  }

  toJson(): ChildProfileJson {
    // `JSON.stringify` follows the key order of this literal. Null stands for no running status
    // and reads back as undefined.
    return {
      id: this.idInt,
      phone: this.phone,
      nickname: this.nickname,
      guard_type: this.guardType,
      app_time_elapsed: this.appTimeElapsed,
      icon: this.icon,
      devices: this.devices.map((d) => d.toJson()),
      running_status: this.runningStatus ? this.runningStatus.toJson() : null,
    };
  }
}
