import { describe, expect, it } from 'vitest';
import { ChildProfile } from '../models/mem_data/child_profile_data';
import { RunningStatus } from '../models/mem_data/device_data';
import { deviceModelText } from './child_profile_rules';

function child(runningStatus?: RunningStatus) {
  return new ChildProfile({ idInt: 7, phone: '13900000000', nickname: '小明', guardType: 1, runningStatus });
}

describe('deviceModelText', () => {
  it.each([
    { name: 'no child', value: undefined, text: '未知' },
    { name: 'no running status', value: child(), text: '未知' },
    { name: 'a blank model', value: child(new RunningStatus({ phoneModel: '   ' })), text: '未知' },
    { name: 'a model', value: child(new RunningStatus({ phoneModel: 'Mate 60' })), text: 'Mate 60' },
    {
      name: 'a padded model as given',
      value: child(new RunningStatus({ phoneModel: ' P50 ' })),
      text: ' P50 ',
    },
  ])('$name shows "$text"', ({ value, text }) => {
    expect(deviceModelText(value)).toBe(text);
  });
});
