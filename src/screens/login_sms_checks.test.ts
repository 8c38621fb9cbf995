/*
 * Pins down the input rules of the SMS login as tables: what stops a code request, what stops a
 * login, the code button's label and how the request id is read from an answer. Where an input
 * breaks several rules, the expected fault shows which check comes first. The throttle is tested
 * separately with a hand-moved clock, so its time windows pass without waiting.
 */
import { describe, expect, it } from 'vitest';
import {
  AGREEMENT_NEEDED,
  checkCodeRequest,
  checkLogin,
  codeButtonLabel,
  KeyedThrottle,
  parseSmsId,
} from './login_sms_checks';

describe('code request checks', () => {
  // The second row breaks three rules at once, yet only the agreement is reported, because that
  // check runs first. The format rows cover one digit too few, one too many, a leading space and
  // full-width digits, which \d does not match in JavaScript.
  it.each([
    { agreed: false, phone: '13800138000', countdown: 0, fault: { kind: 'snack', text: AGREEMENT_NEEDED } },
    { agreed: false, phone: '', countdown: 10, fault: { kind: 'snack', text: AGREEMENT_NEEDED } },
    { agreed: true, phone: '', countdown: 0, fault: { kind: 'dialog', text: '请输入正确的电话号码' } },
    { agreed: true, phone: '12800138000', countdown: 0, fault: { kind: 'dialog', text: '电话号码格式不对' } },
    { agreed: true, phone: '1380013800', countdown: 0, fault: { kind: 'dialog', text: '电话号码格式不对' } },
    {
      agreed: true,
      phone: '138001380001',
      countdown: 0,
      fault: { kind: 'dialog', text: '电话号码格式不对' },
    },
    {
      agreed: true,
      phone: ' 13800138000',
      countdown: 0,
      fault: { kind: 'dialog', text: '电话号码格式不对' },
    },
    { agreed: true, phone: '23800138000', countdown: 0, fault: { kind: 'dialog', text: '电话号码格式不对' } },
    {
      agreed: true,
      phone: '１３８００１３８０００',
      countdown: 0,
      fault: { kind: 'dialog', text: '电话号码格式不对' },
    },
    { agreed: true, phone: '13800138000', countdown: 1, fault: { kind: 'dialog', text: '请稍后再点击' } },
    { agreed: true, phone: '13800138000', countdown: 0, fault: undefined },
    { agreed: true, phone: '19912345678', countdown: 0, fault: undefined },
  ])('agreed=$agreed phone="$phone" countdown=$countdown', ({ agreed, phone, countdown, fault }) => {
    // toEqual compares the fault by its content, since each call builds a new object; undefined
    // means the request may go out.
    expect(checkCodeRequest(agreed, phone, countdown)).toEqual(fault);
  });
});

describe('login checks', () => {
  // Digits are checked before length: "12a4" has the right length but fails as non-numeric, while
  // "123456" is numeric and fails only for not having four digits.
  it.each([
    { agreed: false, phone: '13800138000', code: '1234', text: AGREEMENT_NEEDED },
    { agreed: true, phone: '', code: '1234', text: '请输入手机号或者验证码' },
    { agreed: true, phone: '13800138000', code: '', text: '请输入手机号或者验证码' },
    { agreed: true, phone: ' 13800138000', code: '1234', text: '手机号或者验证码必须是数字' },
    { agreed: true, phone: '13800138000', code: '12a4', text: '手机号或者验证码必须是数字' },
    { agreed: true, phone: '13800138000', code: '１２３４', text: '手机号或者验证码必须是数字' },
    { agreed: true, phone: '13800138000', code: '123456', text: '手机号或者验证码格式不对' },
    { agreed: true, phone: '1380013800', code: '1234', text: '手机号或者验证码格式不对' },
    // The login button does not apply the mobile-number pattern: a second digit 2 passes.
    { agreed: true, phone: '12800138000', code: '1234', text: undefined },
    { agreed: true, phone: '13800138000', code: '0000', text: undefined },
  ])('agreed=$agreed phone="$phone" code="$code"', ({ agreed, phone, code, text }) => {
    expect(checkLogin(agreed, phone, code)).toBe(text);
  });
});

describe('code button label', () => {
  // Zero is the boundary: the seconds appear from 1 upwards.
  it.each([
    [0, '获取验证码'],
    [30, '获取验证码(30s)'],
    [29, '获取验证码(29s)'],
    [1, '获取验证码(1s)'],
  ])('%i seconds left reads %s', (seconds, label) => {
    expect(codeButtonLabel(seconds)).toBe(label);
  });
});

describe('SMS request id of the code answer', () => {
  // An empty text is still returned as an id, unlike a missing one, and the number 42 becomes
  // "42". An id of another type, or an answer that is not an object, gives undefined instead of
  // throwing.
  it.each([
    [{ code: 200, msg: 'ok', data: { id: 'abc-1' } }, 'abc-1'],
    [{ code: 200, data: { id: 42 } }, '42'],
    [{ code: 200, data: { id: '' } }, ''],
    [{ code: 200, data: {} }, undefined],
    [{ code: 200 }, undefined],
    [{ code: 200, data: null }, undefined],
    [{ code: 200, data: { id: null } }, undefined],
    [{ code: 200, data: { id: { nested: true } } }, undefined],
    ['text', undefined],
    [null, undefined],
  ])('%j gives %j', (envelope, id) => {
    expect(parseSmsId(envelope)).toBe(id);
  });
});

describe('keyed throttle', () => {
  it('runs the first call, drops calls within the window and runs again after it', () => {
    // The throttle reads this variable through the closure on each call, so changing it moves the
    // time.
    let now = 1_000;
    const throttle = new KeyedThrottle(() => now);
    const ran: number[] = [];
    expect(throttle.run('k', 3000, () => ran.push(now))).toBe(true);
    // At 3999 only 2999 ms have passed since the first run, so the call is dropped. One more makes
    // exactly 3000, which is no longer less than the window, and the task runs at 4000.
    now += 2999;
    expect(throttle.run('k', 3000, () => ran.push(now))).toBe(false);
    now += 1;
    expect(throttle.run('k', 3000, () => ran.push(now))).toBe(true);
    expect(ran).toEqual([1_000, 4_000]);
  });

  it('keeps keys apart and measures the window from the last call that ran', () => {
    let now = 0;
    const throttle = new KeyedThrottle(() => now);
    expect(throttle.run('a', 3000, () => {})).toBe(true);
    // Runs at the same moment as "a", which shows that one key's window does not hold back
    // another.
    expect(throttle.run('b', 3000, () => {})).toBe(true);
    now = 2000;
    expect(throttle.run('a', 3000, () => {})).toBe(false);
    // Counted from the run at 0, 3500 ms have passed and the call goes through; counted from 2000
    // it would be 1500 and still be dropped.
    now = 3500;
    // The dropped call at 2000 did not restart the window.
    expect(throttle.run('a', 3000, () => {})).toBe(true);
  });
});
