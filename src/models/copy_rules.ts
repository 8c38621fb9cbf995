// Copying one child's rules to a sibling: every app both children have takes the source's rule
// (allowed or forbidden, periods, daily minutes); the target's other apps keep theirs; the daily
// total is copied; the target's temporary modes and the source's apps it lacks are left alone.
import type { AppProfile } from './mem_data/child_guard_data';
import { AppScheme, Strategy } from './mem_data/strategy_data';

export interface RulesHolder {
  readonly strategy: Strategy;
  readonly apps: readonly AppProfile[];
}

export interface NamedApp {
  readonly id: string;
  readonly name: string;
}

/** What a copy will do, for the summary shown before anything is sent. */
export interface CopyPlan {
  /** Apps both children have, in the target's order, by the rule they get. */
  readonly forbidden: readonly NamedApp[];
  readonly withPeriods: readonly NamedApp[];
  readonly withMinutes: readonly NamedApp[];
  readonly allowed: readonly NamedApp[];
  /** The source's apps the target does not have: nothing is written for them. */
  readonly skipped: readonly NamedApp[];
  /** The target's apps the source does not have: they keep their own rules. */
  readonly keptOwn: readonly NamedApp[];
  /** The daily total the target gets, minutes (0 no limit). */
  readonly totalDuration: number;
}

function uniqueApps(apps: readonly AppProfile[]): NamedApp[] {
  const seen = new Set<string>();
  const out: NamedApp[] = [];
  for (const app of apps) {
    if (seen.has(app.id)) continue;
    seen.add(app.id);
    out.push({ id: app.id, name: app.name });
  }
  return out;
}

export function planRuleCopy(source: RulesHolder, target: RulesHolder): CopyPlan {
  const sourceIds = new Set(source.apps.map((a) => a.id));
  const targetIds = new Set(target.apps.map((a) => a.id));
  const forbid = new Set(source.strategy.guard.forbidList);
  const schemes = source.strategy.guard.schemes;
  const plan = {
    forbidden: [] as NamedApp[],
    withPeriods: [] as NamedApp[],
    withMinutes: [] as NamedApp[],
    allowed: [] as NamedApp[],
  };
  const keptOwn: NamedApp[] = [];
  for (const app of uniqueApps(target.apps)) {
    if (!sourceIds.has(app.id)) {
      keptOwn.push(app);
      continue;
    }
    const entry = schemes.get(app.id);
    if (forbid.has(app.id)) plan.forbidden.push(app);
    else if (entry?.schemeList.some((s) => s.online)) plan.withPeriods.push(app);
    else if ((entry?.duration ?? 0) > 0) plan.withMinutes.push(app);
    else plan.allowed.push(app);
  }
  return {
    ...plan,
    skipped: uniqueApps(source.apps).filter((a) => !targetIds.has(a.id)),
    keptOwn,
    totalDuration: source.strategy.guard.totalDuration,
  };
}

/** The number of apps that take the source's rule. */
export function copiedCount(plan: CopyPlan): number {
  return plan.forbidden.length + plan.withPeriods.length + plan.withMinutes.length + plan.allowed.length;
}

/** The target's new strategy; neither input is changed. */
export function copyRules(source: RulesHolder, target: RulesHolder): Strategy {
  const next = Strategy.fromJson(target.strategy.toJson());
  const sourceGuard = source.strategy.guard;
  const guard = next.guard;
  const sourceIds = new Set(source.apps.map((a) => a.id));
  const shared = new Set(target.apps.map((a) => a.id).filter((id) => sourceIds.has(id)));
  const sourceForbid = new Set(sourceGuard.forbidList);

  const forbid = guard.forbidList.filter((id) => !shared.has(id));
  for (const id of shared) if (sourceForbid.has(id)) forbid.push(id);
  const forbidden = new Set(forbid);
  guard.forbidList = forbid;
  // As a read document rebuilds it: the target's apps not forbidden, once each, in app-list order.
  guard.allowList =
    target.apps.length > 0
      ? [...new Set(target.apps.map((a) => a.id))].filter((id) => !forbidden.has(id))
      : guard.allowList.filter((id) => !forbidden.has(id));

  const schemes = new Map<string, AppScheme>();
  for (const [id, entry] of guard.schemes) {
    if (!shared.has(id)) schemes.set(id, entry);
  }
  for (const id of shared) {
    const entry = sourceGuard.schemes.get(id);
    if (entry !== undefined) schemes.set(id, AppScheme.fromJson(entry.toJson()));
  }
  guard.schemes = schemes;
  guard.totalDuration = sourceGuard.totalDuration;
  return next;
}
