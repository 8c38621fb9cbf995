// A small account tree for the strategy-editing unit tests, with a scripted server client that
// records what was sent.
import { type GuardDataServices, ParentGuardData } from '../../src/models/mem_data/parent_side_data2';
import { type RetStatusWithMsg, saved } from '../../src/utils/ret_status_with_msg';

export interface TreeApp {
  id: string;
  name?: string;
}

export interface TreeOptions {
  guardType?: number;
  apps?: (string | TreeApp)[];
  forbid?: string[];
  allow?: string[];
  schemes?: Record<string, unknown>;
  guardTemp?: Record<string, unknown>;
  /**
   * When omitted, the guard_free key is absent from the JSON rather than empty.
   */
  guardFree?: Record<string, unknown>;
  /**
   * Read only when guardTemp is absent, since a given guardTemp replaces the whole guard_temp
   * object.
   */
  tempForbid?: string[];
}

export type SentCall = [path: 'set_guard_type' | 'set_strategy', childId: string, body: unknown];

/**
 * Builds one child's JSON, with guard type 1 and empty lists or objects for the other omitted
 * options. The id is appended to the phone prefix, so 7 gives 13900000007.
 */
export function childJson(id: number, o: TreeOptions = {}): Record<string, unknown> {
  // A bare string serves as both id and name, so 'a' becomes { id: 'a', name: 'a' }.
  const apps = (o.apps ?? []).map((a) => (typeof a === 'string' ? { id: a, name: a } : a));
  return {
    profile: { id, phone: `1390000000${id}`, nickname: `孩子${id}`, guard_type: o.guardType ?? 1 },
    strategies: {
      time_stamp: 1_767_000_000,
      guard: {
        total_duration: 0,
        forbid_list: o.forbid ?? [],
        allow_list: o.allow ?? [],
        schemes: o.schemes ?? {},
      },
      guard_temp: o.guardTemp ?? { forbid_list: o.tempForbid ?? [] },
      ...(o.guardFree ? { guard_free: o.guardFree } : {}),
    },
    app_list: apps.map((a) => ({ packageName: a.id, appName: a.name ?? a.id })),
    phone_guard: { online: false, white_list: [] },
  };
}

/** A tree of one child (id 7, selected), and any siblings given, whose server answers as `answer` says. */
export function strategyTree(o: TreeOptions = {}, siblings: Record<number, TreeOptions> = {}) {
  const sent: SentCall[] = [];
  // The services look these functions up at call time, so a test can replace answer.strategy after
  // the tree is built to script a failure.
  const answer = {
    guardType: (): Promise<RetStatusWithMsg> => Promise.resolve(saved()),
    strategy: (): Promise<RetStatusWithMsg> => Promise.resolve(saved()),
  };
  const services: GuardDataServices = {
    store: { getSelectedChild: () => '7', selectChild: () => undefined, setData: () => undefined },
    requests: {
      setGuardTypeStatus: (childId, guardType) => {
        // Recorded before the answer is requested, so a call whose answer fails still appears in
        // sent.
        sent.push(['set_guard_type', childId, guardType]);
        return answer.guardType();
      },
      setStrategiesStatus: (childId, json) => {
        // Stored parsed, so tests compare values and not JSON text or key order.
        sent.push(['set_strategy', childId, JSON.parse(json)]);
        return answer.strategy();
      },
      setPhoneGuard: () => Promise.resolve(saved()),
      setChildNicknameStatus: () => Promise.resolve(saved()),
    },
    log: () => undefined,
  };
  // A fixed clock keeps results that depend on the time the same in every run.
  const data = new ParentGuardData({ now: () => 1_767_571_200_000, services });
  data.fromJson({
    self_data: { id: 1, name: '张伟', phone: '13800138000', vip_lv: 1, binding_code: '582913' },
    children: [childJson(7, o), ...Object.entries(siblings).map(([id, s]) => childJson(Number(id), s))],
  });
  return { data, sent, answer };
}
