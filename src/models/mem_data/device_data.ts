/*
 * Models a device and the state a child's phone reports, each with a reader from checked JSON and
 * a writer back to it. A device needs both of its texts, while a running status can be read from
 * an empty object, because both of its values have defaults.
 */
import { optInt, optText, readObject, reqText } from '../base/json_fields';

export interface DeviceJson {
  device_code: string;
  device_name: string;
}

export interface RunningStatusJson {
  battery: number;
  phoneModel: string;
}

const UNKNOWN_PHONE_MODEL = '未知';

export class Device {
  deviceCode: string;
  deviceName: string;

  constructor(init: { deviceCode: string; deviceName: string }) {
    this.deviceCode = init.deviceCode;
    this.deviceName = init.deviceName;
  }

  static fromJson(obj: unknown, path = ''): Device {
    const o = readObject(obj, path);
    return new Device({
      deviceCode: reqText(o, 'device_code', path),
      deviceName: reqText(o, 'device_name', path),
    });
  }

  toJson(): DeviceJson {
    return { device_code: this.deviceCode, device_name: this.deviceName };
  }
}

/** The state last reported by a child's phone. */
export class RunningStatus {
  /** Percent. */
  battery: number;
  phoneModel: string;

  /**
   * Only undefined and null fall back to the defaults: a `phoneModel` of '' stays blank, so
   * whoever shows the model has to deal with blank text.
   */
  constructor(init: { battery?: number; phoneModel?: string } = {}) {
    this.battery = init.battery ?? 0;
    this.phoneModel = init.phoneModel ?? UNKNOWN_PHONE_MODEL;
  }

  static fromJson(obj: unknown, path = ''): RunningStatus {
    const o = readObject(obj, path);
    return new RunningStatus({
      battery: optInt(o, 'battery', 0, path),
      phoneModel: optText(o, 'phoneModel', UNKNOWN_PHONE_MODEL, path),
    });
  }

  toJson(): RunningStatusJson {
    return { battery: this.battery, phoneModel: this.phoneModel };
  }
}
