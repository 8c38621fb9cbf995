import { describe, expect, it } from 'vitest';
import {
  loginEnded,
  MSG_NETWORK,
  outcomeOfAll,
  pending,
  refused,
  type SaveOutcome,
  saved,
} from './ret_status_with_msg';

describe('save outcomes', () => {
  it.each<[string, SaveOutcome, { kind: string; msg: string; ret: boolean; loginEnded: boolean }]>([
    ['saved', saved('已保存'), { kind: 'saved', msg: '已保存', ret: true, loginEnded: false }],
    [
      'pending without a text',
      pending(''),
      { kind: 'pending', msg: MSG_NETWORK, ret: false, loginEnded: false },
    ],
    [
      'pending with the server text',
      pending('未知错误'),
      { kind: 'pending', msg: '未知错误', ret: false, loginEnded: false },
    ],
    ['refused', refused('参数错误'), { kind: 'refused', msg: '参数错误', ret: false, loginEnded: false }],
    [
      'an ended login',
      loginEnded('登录已过期'),
      { kind: 'pending', msg: '登录已过期', ret: false, loginEnded: true },
    ],
  ])('%s', (_what, outcome, expected) => {
    const { kind, msg, ret } = outcome;
    expect({ kind, msg, ret, loginEnded: outcome.loginEnded }).toEqual(expected);
  });

  it.each<[string, SaveOutcome[], SaveOutcome]>([
    ['all taken', [saved('a'), saved('b')], saved()],
    ['a wait before a refusal still gives the refusal', [pending('p'), refused('r')], refused('r')],
    ['the first refusal in call order', [refused('r1'), pending('p'), refused('r2')], refused('r1')],
    ['the first wait when none was refused', [saved(), pending('p1'), pending('p2')], pending('p1')],
    ['nothing to send', [], saved()],
  ])('several calls as one: %s', (_what, outcomes, expected) => {
    expect(outcomeOfAll(outcomes)).toEqual(expected);
  });
});
