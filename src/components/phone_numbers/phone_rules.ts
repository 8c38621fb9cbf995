import { PhoneProfile, PhoneType } from '../../models/mem_data/phone_strategy_data';

/** The filter chips of the family list, in their order on screen. */
export const PHONE_FILTERS: readonly PhoneType[] = [
  PhoneType.ALL,
  PhoneType.FAMILY,
  PhoneType.CLASSMATE,
  PhoneType.FRIENDS,
  PhoneType.OTHERS,
];

/** The groups a contact can be put in, in their order in the editor. */
export const PHONE_GROUPS: readonly PhoneType[] = PHONE_FILTERS.filter((t) => t !== PhoneType.ALL);

/** The contacts to show under a filter: every one for 0 ("全部"), else those of that group, in order. */
export function filterPhoneList(list: readonly PhoneProfile[] | undefined, type: number): PhoneProfile[] {
  if (list === undefined) return [];
  if (type === PhoneType.ALL.value) return [...list];
  return list.filter((contact) => contact.type === type);
}

/** The group tag of a contact; none for a group value outside the table. */
export function groupTagOf(type: number): string | undefined {
  return PhoneType.fromValue(type)?.label;
}

/** What the phone field keeps of a text typed or pasted into it: the digits 0 to 9 only. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * The phone field's text from what was typed or pasted into it: the country code "+86" of a pasted
 * number goes first (its digits would else stand before the number), then every non-digit.
 */
export function phoneFieldText(text: string): string {
  return digitsOnly(text.replace(/[+＋]\s*86/g, ''));
}

/** What a number needs before it is saved. */
export type PhoneCheck = 'ok' | 'length' | 'mobile-length';

/**
 * A family number has 3 to 20 digits ("110" and extension numbers included). One that starts with
 * 1 and is not 11 digits long looks like a mistyped mobile number, though short service numbers
 * (10086, 12345) start with 1 too, so the parent is asked, not refused.
 */
export function checkPhoneNumber(phone: string): PhoneCheck {
  if (!/^[0-9]{3,20}$/.test(phone)) return 'length';
  if (phone.startsWith('1') && phone.length !== 11) return 'mobile-length';
  return 'ok';
}

export interface AddPhoneArgs {
  readonly editMode: boolean;
  readonly phoneProfile: PhoneProfile | undefined;
}

/**
 * The editor's arguments from the route's extra map. Edit mode needs a readable contact; without
 * one (no map, a map from an older address, a damaged record) the editor opens in add mode.
 */
export function readAddPhoneArgs(extra: Readonly<Record<string, unknown>> | undefined): AddPhoneArgs {
  if (extra?.editMode !== true) return { editMode: false, phoneProfile: undefined };
  const given = extra.phoneProfile;
  if (given instanceof PhoneProfile) return { editMode: true, phoneProfile: given };
  try {
    // The address bar keeps the map as a plain copy, so a reload gives the record's fields.
    return { editMode: true, phoneProfile: PhoneProfile.fromJson(given, 'phoneProfile') };
  } catch {
    return { editMode: false, phoneProfile: undefined };
  }
}

/** The URL opener's two steps, as the platform layer gives them. */
export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
}

/** Hands the number to the phone's dialer; false when no dialer took it. */
export async function dialNumber(phone: string, opener: UrlOpener): Promise<boolean> {
  const url = `tel:${phone}`;
  try {
    return (await opener.canOpen(url)) && (await opener.open(url));
  } catch {
    return false;
  }
}

/** React keys for the rows: the contact's id, told apart where a document repeats an id. */
export function contactKeys(list: readonly PhoneProfile[]): string[] {
  const seen = new Map<number, number>();
  return list.map((contact) => {
    const count = seen.get(contact.id) ?? 0;
    seen.set(contact.id, count + 1);
    return count === 0 ? String(contact.id) : `${contact.id}#${count}`;
  });
}
