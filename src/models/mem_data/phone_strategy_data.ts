import {
  itemPath,
  keyPath,
  optFlag,
  optInt,
  optList,
  readObject,
  reqInt,
  reqText,
} from '../base/json_fields';

export interface PhoneProfileJson {
  id: number;
  name: string;
  phone: string;
  type: number;
}

export interface PhoneStrategyJson {
  online: boolean;
  /** The numbers kept aside as they came, then the numbers read. */
  white_list: (PhoneProfileJson | unknown)[];
}

/** The family numbers a child's record reads: the newest this many, the rest kept as they came. */
export const MAX_PHONE_LIST = 200;

/** The contact groups of the family numbers. */
export class PhoneType {
  /** A filter only; stored contacts have 1 to 4. */
  static readonly ALL = new PhoneType(0, '全部');
  static readonly FAMILY = new PhoneType(1, '家人');
  static readonly FRIENDS = new PhoneType(2, '朋友');
  static readonly CLASSMATE = new PhoneType(3, '同学');
  static readonly OTHERS = new PhoneType(4, '其他');
  /** In value order, so `VALUES[v]` is the group of value v. */
  static readonly VALUES: readonly PhoneType[] = [
    PhoneType.ALL,
    PhoneType.FAMILY,
    PhoneType.FRIENDS,
    PhoneType.CLASSMATE,
    PhoneType.OTHERS,
  ];

  private constructor(
    readonly value: number,
    readonly label: string,
  ) {}

  static fromValue(value: number): PhoneType | undefined {
    return PhoneType.VALUES.find((t) => t.value === value);
  }

  /** The group's label; a value outside the table (a foreign document) shows as "其他". */
  static labelOf(value: number): string {
    return (PhoneType.fromValue(value) ?? PhoneType.OTHERS).label;
  }
}

/** One family number. */
export class PhoneProfile {
  id: number;
  name: string;
  phone: string;
  /** A `PhoneType` value. */
  type: number;

  constructor(init: { id?: number; name: string; phone: string; type: number }) {
    this.id = init.id ?? 0;
    this.name = init.name;
    this.phone = init.phone;
    this.type = init.type;
  }

  static fromJson(obj: unknown, path = ''): PhoneProfile {
    const o = readObject(obj, path);
    return new PhoneProfile({
      id: optInt(o, 'id', 0, path),
      name: reqText(o, 'name', path),
      phone: reqText(o, 'phone', path),
      type: reqInt(o, 'type', path),
    });
  }

  toJson(): PhoneProfileJson {
    return { id: this.id, name: this.name, phone: this.phone, type: this.type };
  }
}

/** A child's family phone numbers. */
export class PhoneStrategy {
  online: boolean;
  phoneList: PhoneProfile[];
  /**
   * The oldest numbers beyond `MAX_PHONE_LIST`, not read and not shown, written back before the
   * others exactly as they came, so an upload of the list does not drop them.
   */
  readonly keptAside: readonly unknown[];

  constructor(init: { online?: boolean; phoneList?: PhoneProfile[]; keptAside?: readonly unknown[] } = {}) {
    this.online = init.online ?? false;
    this.phoneList = init.phoneList ?? [];
    this.keptAside = init.keptAside ?? [];
  }

  static fromJson(obj: unknown, path = ''): PhoneStrategy {
    const o = readObject(obj, path);
    const all = optList(o, 'white_list', (v) => v, path);
    const aside = Math.max(0, all.length - MAX_PHONE_LIST);
    const listPath = keyPath(path, 'white_list');
    return new PhoneStrategy({
      online: optFlag(o, 'online', false, path),
      phoneList: all.slice(aside).map((v, i) => PhoneProfile.fromJson(v, itemPath(listPath, aside + i))),
      keptAside: all.slice(0, aside),
    });
  }

  toJson(): PhoneStrategyJson {
    return { online: this.online, white_list: [...this.keptAside, ...this.phoneList.map((p) => p.toJson())] };
  }
}
