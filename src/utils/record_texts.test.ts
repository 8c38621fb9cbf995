import { describe, expect, it } from 'vitest';
import { formatMillisecondsToMinutesSeconds, formatRecordTime } from './record_texts';

describe('duration text', () => {
  it.each([
    [30_000, '30秒'],
    [60_000, '1分0秒'],
    [125_000, '2分5秒'],
    [59_999, '59秒'],
    [0, '0秒'],
    [3_725_000, '62分5秒'],
    [999, '0秒'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatMillisecondsToMinutesSeconds(ms)).toBe(text);
  });
});

describe('record time text', () => {
  it.each([
    ['2024-05-01 09:30:00', '05.01 09:30'],
    ['2024-05-01T10:05:00', '05.01 10:05'],
    ['2024-12-31T23:59:59.999', '12.31 23:59'],
    ['2024-02-29 00:00', '02.29 00:00'],
    // The wall-clock time as written, whatever the zone.
    ['2024-05-01T09:30:00+08:00', '05.01 09:30'],
    ['2024-05-01T09:30:00Z', '05.01 09:30'],
  ])('%s reads %s', (text, shown) => {
    expect(formatRecordTime(text)).toBe(shown);
  });

  it.each([
    '',
    '-',
    'yesterday',
    '2024-05-01',
    '2024-13-01 09:30:00',
    '2023-02-29 09:30:00',
    '2024-04-31 09:30:00',
    '2024-05-01 24:00:00',
    '2024-05-01 09:60:00',
    '2024-05-01 09:30:61',
    '1714527000000',
  ])('%j is not a date and time: "--"', (text) => {
    expect(formatRecordTime(text)).toBe('--');
  });
});
