import { optFlag, optInt, optList, readObject, reqInt, reqText } from '../base/json_fields';

export interface PhoneProfileJson {
  id: number;
  name: string;
  phone: string;
  type: number;
}

export interface PhoneStrategyJson {
  online: boolean;
  white_list: PhoneProfileJson[];
}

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

  constructor(init: { online?: boolean; phoneList?: PhoneProfile[] } = {}) {
    this.online = init.online ?? false;
    this.phoneList = init.phoneList ?? [];
  }

  static fromJson(obj: unknown, path = ''): PhoneStrategy {
    const o = readObject(obj, path);
    return new PhoneStrategy({
      online: optFlag(o, 'online', false, path),
      phoneList: optList(o, 'white_list', PhoneProfile.fromJson, path),
    });
  }

  toJson(): PhoneStrategyJson {
    return { online: this.online, white_list: this.phoneList.map((p) => p.toJson()) };
  }
}
