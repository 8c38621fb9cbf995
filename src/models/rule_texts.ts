// The texts that say what is in force for an app and when it changes, from the rule engine's answer.
import { DisplayUtils } from '../utils/display_utils';
import {
  APP_NOW_STATE,
  type AppNow,
  type AppRule,
  type ChildNow,
  dayNumber,
  dayStartOf,
  MINUTE_MS,
  SERVICE_UTC_OFFSET_MINUTES,
} from './rule_engine';

const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];
const two = (n: number) => String(n).padStart(2, '0');

/** "HH:MM" of a moment on the service's wall clock. */
export function clockText(t: number, offsetMinutes = SERVICE_UTC_OFFSET_MINUTES): string {
  const minutes = Math.floor((t - dayStartOf(dayNumber(t, offsetMinutes), offsetMinutes)) / MINUTE_MS);
  return `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
}

/** A coming moment seen from `now`: "21:00" today, "明天 07:00", otherwise "周三 07:00". */
export function whenText(t: number, now: number, offsetMinutes = SERVICE_UTC_OFFSET_MINUTES): string {
  const days = dayNumber(t, offsetMinutes) - dayNumber(now, offsetMinutes);
  const clock = clockText(t, offsetMinutes);
  if (days === 0) return clock;
  if (days === 1) return `明天 ${clock}`;
  const weekDay = (((dayNumber(t, offsetMinutes) + 3) % 7) + 7) % 7;
  return `${WEEKDAY_NAMES[weekDay] ?? ''} ${clock}`;
}

/** Whole minutes of a time in milliseconds (cut down, so a limit shows as reached only when it is). */
export const wholeMinutes = (ms: number) => Math.floor(ms / MINUTE_MS);

/**
 * The state of an app with its next change: "时段禁用 · 至 12:00", "今日已用完 · 明天 00:00 恢复",
 * "可用 · 今日已用 25/60 分钟", "可用 · 21:00 起时段禁用", "可用 · 守护已暂停".
 */
export function appNowText(app: AppNow, now: number, offsetMinutes = SERVICE_UTC_OFFSET_MINUTES): string {
  const next = app.next;
  const when = next === undefined ? undefined : whenText(next.at, now, offsetMinutes);
  if (app.state === APP_NOW_STATE.ALLOWED) {
    if (app.rule.kind === 'paused') return `${app.state} · 守护已暂停`;
    if (app.limitMinutes > 0 && app.rule.kind === 'none')
      return `${app.state} · 今日已用 ${wholeMinutes(app.usedMs)}/${app.limitMinutes} 分钟`;
    if (next !== undefined) return `${app.state} · ${when} 起${next.state}`;
    return app.state;
  }
  if (app.state === APP_NOW_STATE.FORBIDDEN || when === undefined) return app.state;
  if (app.state === APP_NOW_STATE.USED_UP && next?.state === APP_NOW_STATE.ALLOWED)
    return `${app.state} · ${when} 恢复`;
  return `${app.state} · 至 ${when}`;
}

/** Why the app is in its state, in a few words; for an app that nothing holds, the rule that comes next. */
export function ruleText(app: AppNow): string {
  if (app.rule.kind === 'none' && app.next !== undefined) return `即将生效：${describeRule(app.next.rule)}`;
  return describeRule(app.rule);
}

function describeRule(rule: AppRule): string {
  switch (rule.kind) {
    case 'none':
      return '没有限制在生效';
    case 'paused':
      return '正常守护已暂停';
    case 'forbid_list':
      return '已设为禁用';
    case 'app_limit':
      return `每天限用 ${rule.limitMinutes} 分钟`;
    case 'total_limit':
      return `所有应用每天共 ${rule.limitMinutes} 分钟`;
    case 'period': {
      const w = rule.window;
      return `禁用时间段 ${WEEKDAY_NAMES[w.weekDay] ?? ''} ${DisplayUtils.displayPeriod(w.from, w.to)}`;
    }
    case 'temp_guard':
      return rule.listed ? '在临时管控的禁止列表中' : '临时管控中，未被禁止';
    case 'temp_free':
      return '临时解绑';
  }
}

/** The moment of the next change that makes apps unusable, and how many apps change then. */
export function nextBlocking(child: ChildNow): { at: number; count: number } | undefined {
  let at = Number.POSITIVE_INFINITY;
  let count = 0;
  for (const app of child.apps) {
    const next = app.next;
    if (app.state !== APP_NOW_STATE.ALLOWED || next === undefined) continue;
    if (next.state === APP_NOW_STATE.ALLOWED) continue;
    if (next.at < at) {
      at = next.at;
      count = 1;
    } else if (next.at === at) count += 1;
  }
  return count === 0 ? undefined : { at, count };
}
