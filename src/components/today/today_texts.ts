// The texts of the home line and the today page, from the rule engine's answer.
import { type ChildNow, DAY_MS, MINUTE_MS } from '../../models/rule_engine';
import { clockText, nextBlocking, whenText, wholeMinutes } from '../../models/rule_texts';

/** "今日已用 74/120 分钟", or without a total limit "今日已用 74 分钟". */
export function usedTodayText(child: ChildNow): string {
  const used = wholeMinutes(child.usedMs);
  return child.totalLimitMinutes > 0
    ? `今日已用 ${used}/${child.totalLimitMinutes} 分钟`
    : `今日已用 ${used} 分钟`;
}

/** The most used app today: its id and whole minutes; none before a whole minute was used. */
export function mostUsed(child: ChildNow): { id: string; minutes: number } | undefined {
  let best: { id: string; ms: number } | undefined;
  for (const [id, ms] of child.usage) {
    if (best === undefined || ms > best.ms) best = { id, ms };
  }
  if (best === undefined || best.ms < MINUTE_MS) return undefined;
  return { id: best.id, minutes: wholeMinutes(best.ms) };
}

/**
 * The parts of the home line, in their order of use: used today, the most used app, the next
 * moment within a day at which apps become unusable.
 */
export function todayLineParts(child: ChildNow, nameOf: (id: string) => string): string[] {
  const parts = [usedTodayText(child)];
  const top = mostUsed(child);
  if (top !== undefined) parts.push(`最多：${nameOf(top.id)} ${top.minutes} 分钟`);
  const blocking = nextBlocking(child);
  if (blocking !== undefined && blocking.at - child.at < DAY_MS)
    parts.push(`${whenText(blocking.at, child.at, child.zoneOffsetMinutes)} 起禁用 ${blocking.count} 个应用`);
  return parts;
}

/** "数据截至 14:05": when the records in use were received. */
export function freshnessText(receivedAt: number, zoneOffsetMinutes?: number): string {
  return `数据截至 ${clockText(receivedAt, zoneOffsetMinutes)}`;
}
