import { Button, Input, List } from 'antd-mobile';
import { useEffect, useId, useRef, useState } from 'react';
import { MyAppbar } from '../components/common/my_appbar';
import { showSnackBar } from '../components/common/snack_bar';
import { SYNC_PENDING } from '../components/common/sync_line';
import { useIsShown } from '../components/common/use_is_shown';
import { WarningDialog } from '../components/dialogs/warning_dialog';
import { checkPhoneNumber, PHONE_GROUPS, phoneFieldText } from '../components/phone_numbers/phone_rules';
import { MyRadioListTile } from '../components/phone_numbers/phone_type_chip';
import { CONTACT_NAME_TAKEN, type ContactSaveOutcome } from '../models/mem_data/parent_side_data2';
import { type PhoneProfile, PhoneType } from '../models/mem_data/phone_strategy_data';
import { useGuardData, useProviders } from '../provider/services_context';
import { useIsTopPage, useRouter } from '../router/router_context';
import { debugLog } from '../utils/logutils';
import './add_phone_screen.css';

const TITLE_EDIT = '编辑亲情号';
const TITLE_ADD = '添加亲情号码';
const NAME_LABEL = '姓名';
const NAME_HINT = '请输入姓名';
const PHONE_LABEL = '电话';
const PHONE_HINT = '请输入电话';
const GROUP_CAPTION = '选择分组';
const SAVE = '保存';
const NAME_EMPTY = '联系人名不能为空';
const PHONE_EMPTY = '电话不能为空';
const PHONE_LENGTH = '电话号码应为3到20位数字';
const MOBILE_LENGTH = '手机号码应为11位';
const NAME_TAKEN = '重名了，是否覆盖？';
const SAVE_FAILED = '保存失败';

export interface AddPhoneScreenProps {
  /** The contact to edit; read only in edit mode. */
  readonly phoneProfile: PhoneProfile | undefined;
  readonly editMode: boolean;
}

/** Adds a family number to the selected child, or changes one. */
export function AddPhoneScreen({ phoneProfile, editMode }: AddPhoneScreenProps) {
  const guardData = useGuardData();
  const phoneChanges = useProviders().addPhoneInfoChange;
  const router = useRouter();
  const isTop = useIsTopPage();
  const contact = editMode ? phoneProfile : undefined;
  const [name, setName] = useState(contact?.name ?? '');
  const [phone, setPhone] = useState(contact?.phone ?? '');
  const [type, setType] = useState(contact?.type ?? PhoneType.FAMILY.value);
  const [saving, setSaving] = useState(false);
  const ids = { name: useId(), phone: useId(), caption: useId() };

  const isShown = useIsShown();
  const top = useRef(isTop);
  useEffect(() => {
    top.current = isTop;
  }, [isTop]);

  const save = (overwrite: boolean): Promise<ContactSaveOutcome> =>
    guardData.saveContact(name, phone, type, overwrite, editMode, contact?.id ?? 0, contact);

  const flushPhoneData = async () => {
    if (name === '') {
      await WarningDialog.show(NAME_EMPTY);
      return;
    }
    if (phone === '') {
      await WarningDialog.show(PHONE_EMPTY);
      return;
    }
    const check = checkPhoneNumber(phone);
    if (check === 'length') {
      await WarningDialog.show(PHONE_LENGTH);
      return;
    }
    if (check === 'mobile-length' && !(await WarningDialog.show(MOBILE_LENGTH, true))) return;
    if (!isShown()) return;
    setSaving(true);
    try {
      let outcome = await save(false);
      if (outcome === CONTACT_NAME_TAKEN) {
        if (!isShown() || !(await WarningDialog.show(NAME_TAKEN, true))) return;
        outcome = await save(true);
      }
      if (outcome === CONTACT_NAME_TAKEN) return;
      // Saved, or refused and taken back: the list redraws either way, even when the editor was
      // left while the server answered.
      phoneChanges.refresh();
      if (!isShown()) return;
      if (outcome.kind !== 'refused') {
        if (outcome.kind === 'pending') showSnackBar(SYNC_PENDING);
        if (top.current) router.pop();
      } else {
        showSnackBar(outcome.msg === '' ? SAVE_FAILED : `${SAVE_FAILED}\n${outcome.msg}`);
      }
    } catch (error) {
      debugLog('Error flush phone data: ', error);
    } finally {
      if (isShown()) setSaving(false);
    }
  };

  return (
    <div className="page-layout add-phone-screen">
      <MyAppbar title={editMode ? TITLE_EDIT : TITLE_ADD} />
      <div className="page-layout-body add-phone-screen-body">
        <List className="add-phone-screen-card">
          <List.Item
            prefix={
              <label className="add-phone-screen-label" htmlFor={ids.name}>
                {NAME_LABEL}
              </label>
            }
          >
            <Input
              id={ids.name}
              className="add-phone-screen-field"
              value={name}
              onChange={setName}
              placeholder={NAME_HINT}
              autoComplete="off"
            />
          </List.Item>
          <List.Item
            prefix={
              <label className="add-phone-screen-label" htmlFor={ids.phone}>
                {PHONE_LABEL}
              </label>
            }
          >
            <Input
              id={ids.phone}
              className="add-phone-screen-field"
              value={phone}
              onChange={(text) => setPhone(phoneFieldText(text))}
              placeholder={PHONE_HINT}
              inputMode="numeric"
              autoComplete="off"
            />
          </List.Item>
        </List>
        <div className="add-phone-screen-caption" id={ids.caption}>
          {GROUP_CAPTION}
        </div>
        <div className="add-phone-screen-groups" role="radiogroup" aria-labelledby={ids.caption}>
          {PHONE_GROUPS.map((group) => (
            <MyRadioListTile
              key={group.value}
              value={group.value}
              groupValue={type}
              label={group.label}
              onChanged={setType}
            />
          ))}
        </div>
        <Button
          className="add-phone-screen-save"
          block
          color="primary"
          disabled={saving}
          onClick={() => void flushPhoneData()}
        >
          {SAVE}
        </Button>
      </div>
    </div>
  );
}
