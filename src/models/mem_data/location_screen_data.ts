/*
 * Turns the answer of the location call into an object and back. All three keys are required,
 * unlike in a child's profile, where the running status may be absent, so code that holds an
 * instance can use `runningStatus` without a check.
 */
import { readObject, reqRecord, reqText, reqTextList } from '../base/json_fields';
import { RunningStatus, type RunningStatusJson } from './device_data';

export interface LocationScreenDataJson {
  running_status: RunningStatusJson;
  location: string[];
  location_time: string;
}

/** The answer of the child-location call. */
export class LocationScreenData {
  runningStatus: RunningStatus;
  /** Oldest first; each item is two decimal numbers separated by one blank. */
  location: string[];
  locationTime: string;

  constructor(init: { runningStatus: RunningStatus; location: string[]; locationTime: string }) {
    this.runningStatus = init.runningStatus;
    this.location = init.location;
    this.locationTime = init.locationTime;
  }

  static fromJson(obj: unknown, path = ''): LocationScreenData {
    const o = readObject(obj, path);
    return new LocationScreenData({
      runningStatus: reqRecord(o, 'running_status', RunningStatus.fromJson, path),
      location: reqTextList(o, 'location', path),
      locationTime: reqText(o, 'location_time', path),
    });
  }

  toJson(): LocationScreenDataJson {
    // The list is copied, so changing the written form leaves this instance as it was.
    return {
      running_status: this.runningStatus.toJson(),
      location: this.location.slice(),
      location_time: this.locationTime,
    };
  }
}
