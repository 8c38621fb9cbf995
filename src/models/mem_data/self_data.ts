/*
 * Holds one account record and converts it from and to its JSON shape. Reading checks each field
 * under the given path before the constructor runs, so a bad field leaves no half-filled record.
 */
import { optText, readObject, reqInt, reqText } from '../base/json_fields';

export interface SelfDataJson {
  id: number;
  name: string;
  phone: string;
  vip_lv: number;
  binding_code: string;
}

/** The parent's own account. */
export class SelfData {
  idInt: number;
  name: string;
  phone: string;
  vipLv: number;
  bindingCode: string;

  constructor(init: { idInt: number; name?: string; phone: string; vipLv: number; bindingCode: string }) {
    this.idInt = init.idInt;
    this.name = init.name ?? '';
    this.phone = init.phone;
    this.vipLv = init.vipLv;
    this.bindingCode = init.bindingCode;
  }

  static fromJson(obj: unknown, path = ''): SelfData {
    const o = readObject(obj, path);
    return new SelfData({
      idInt: reqInt(o, 'id', path),
      name: optText(o, 'name', '', path),
      phone: reqText(o, 'phone', path),
      vipLv: reqInt(o, 'vip_lv', path),
      bindingCode: reqText(o, 'binding_code', path),
    });
  }

  /**
   * JSON.stringify follows the order of this literal, so moving a key changes the written text.
   * Unknown keys from the input are not kept.
   */
  toJson(): SelfDataJson {
    return {
      id: this.idInt,
      name: this.name,
      phone: this.phone,
      vip_lv: this.vipLv,
      binding_code: this.bindingCode,
    };
  }
}
