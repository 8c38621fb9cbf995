// The account document: the parent's whole state in the app's JSON form and key order.
import type { BoundChildRow, ParentRow, Store } from './store';
import {
  phoneStrategyFromStore,
  type Strategy,
  strategyFromStore,
  writePhoneStrategy,
  writeStrategy,
} from './wire';

export const STATUS_ALLOWED = '可用';
export const STATUS_FORBIDDEN = '禁用';
export const STATUS_PART_TIME = '部分时段可用';

/**
 * Accepts a bare row holding just strategy_json as well as a bound child, so a strategy can be
 * read without a binding.
 */
export function childStrategy(
  child: BoundChildRow | { strategy_json: string | null },
  now: number,
): Strategy {
  return strategyFromStore(child.strategy_json, now);
}

function writeChild(store: Store, child: BoundChildRow, now: number) {
  const strategy = childStrategy(child, now);
  const apps = store.apps(child.id);
  // strategy is changed in place further down: the rebuilt allow_list has to be set before
  // writeStrategy turns it into the document's form.
  const forbidden = new Set(strategy.guard.forbid_list);
  // A package is part-time when at least one of its schemes is online; one whose schemes are all
  // off counts as available.
  const partTime = new Set(
    strategy.guard.schemes.filter(([, s]) => s.scheme_list.some((x) => x.online)).map(([pkg]) => pkg),
  );
  // With no apps reported the stored allow list is kept, since rebuilding it from nothing would
  // empty it.
  if (apps.length > 0) {
    // The allow list is every installed app that is not forbidden, as the app rebuilds it.
    const allow: string[] = [];
    // A package that occurs twice in apps enters the allow list once, at its first place.
    const seen = new Set<string>();
    for (const a of apps) {
      if (!forbidden.has(a.package_name) && !seen.has(a.package_name)) allow.push(a.package_name);
      seen.add(a.package_name);
    }
    strategy.guard.allow_list = allow;
  }
  // null when neither value is known. One is enough for a record: battery 42 without a model gives
  // { battery: 42, phoneModel: '未知' }.
  const runningStatus =
    child.battery === null && child.phone_model === null
      ? null
      : { battery: child.battery ?? 0, phoneModel: child.phone_model ?? '未知' };
  return {
    profile: {
      id: child.id,
      phone: child.phone,
      nickname: child.nickname,
      guard_type: child.guard_type,
      app_time_elapsed: child.app_time_elapsed,
      icon: child.icon,
      devices: [{ device_code: child.device_code, device_name: child.phone_model ?? '未知' }],
      running_status: runningStatus,
    },
    strategies: writeStrategy(strategy),
    app_list: apps.map((a) => {
      // Forbidden is tested first, so a forbidden package with an online scheme still shows 禁用.
      const forbid = forbidden.has(a.package_name);
      const status = forbid
        ? STATUS_FORBIDDEN
        : partTime.has(a.package_name)
          ? STATUS_PART_TIME
          : STATUS_ALLOWED;
      return { packageName: a.package_name, appName: a.app_name, type: a.type, icon: a.icon, status, forbid };
    }),
    phone_guard: writePhoneStrategy(phoneStrategyFromStore(child.phone_guard_json)),
  };
}

export function buildAccountDocument(store: Store, parent: ParentRow, now: number) {
  return {
    self_data: {
      id: parent.id,
      name: parent.name,
      phone: parent.phone,
      vip_lv: parent.vip_lv,
      binding_code: parent.binding_code,
    },
    children: store.childrenOf(parent.id).map((c) => writeChild(store, c, now)),
    loaded: false,
  };
}
