import { describe, expect, it } from 'vitest';
import { UsageRecord } from './usage_record_data';

const RECORD = {
  packagename: 'com.tencent.mm',
  appname: '微信',
  fromtime: '2026-01-05 08:00:00',
  totime: '2026-01-05 08:12:30',
  duration: 750000.6,
  user_id: 20001,
};

describe('UsageRecord', () => {
  it('reads every key, cutting the duration, and ignores "user_id"', () => {
    expect(UsageRecord.fromJson(RECORD)).toEqual(
      new UsageRecord({
        packagename: 'com.tencent.mm',
        appname: '微信',
        fromtime: '2026-01-05 08:00:00',
        totime: '2026-01-05 08:12:30',
        duration: 750000,
      }),
    );
  });

  it('made without reading it is an unknown record', () => {
    const r = new UsageRecord();
    expect([r.packagename, r.appname, r.fromtime, r.totime, r.duration]).toEqual(['', '未知', '-', '-', 0]);
  });

  it.each([
    [{ packagename: undefined }, 'list[3].packagename: required key is missing'],
    [{ appname: null }, 'list[3].appname: expected text, got null'],
    [{ fromtime: 1767571200 }, 'list[3].fromtime: expected text, got number'],
    [{ duration: '750000' }, 'list[3].duration: expected a whole number, got string'],
  ])('every key is required: %j', (patch, message) => {
    const json = JSON.parse(JSON.stringify({ ...RECORD, ...patch }));
    expect(() => UsageRecord.fromJson(json, 'list[3]')).toThrow(expect.objectContaining({ message }));
  });
});
