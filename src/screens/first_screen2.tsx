import { Popover } from 'antd-mobile';
import { useEffect, useReducer, useRef, useState } from 'react';
import { RequestServices } from '../api/remote_services';
import { AbilityGroup } from '../components/ability_group';
import { CircleImage } from '../components/circle_image';
import { COLORS } from '../components/colors';
import { DemoChildOverlay } from '../components/demo_child_overlay';
import { ImageSlider } from '../components/image_slider';
import { useBackClosable } from '../components/overlay_host';
import { StrategyCard2 } from '../components/strategy/strategy_card2';
import { AppDataServices, KEY_CUR_CHILD_ID } from '../models/app_data_local';
import type { ChildProfile } from '../models/mem_data/child_profile_data';
import { ParentGuardData } from '../models/mem_data/parent_side_data2';
import { useRouter } from '../navigation/router_context';
import { Providers } from '../provider/providers';
import { useNotifier } from '../provider/use_notifier';
import { childAvatar } from '../utils/child_avatar';
import { ImageUtil } from '../utils/image_utils';
import { debugLog } from '../utils/logutils';
import { doFetchUserData, type HeaderSelection, settleHeaderSelection } from './first_screen2_rules';

const NO_CHILD = '未绑定小孩';
const DEVICE_LABEL = '设备:';
const CARD_TITLE = '正常守护';
const CARD_STATUS = 'Lumiro开启中';
const PAGE_BACKGROUND = '#F5F6FA';

/** The first tab: the selected child, the normal guard card, the banners and the guard mode panel. */
export function FirstScreen2() {
  const router = useRouter();
  useNotifier(Providers.childInfo);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [goToLogin, setGoToLogin] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    const _doFetchUserData = async () => {
      const outcome = await doFetchUserData({
        getUserDataAsync: () => RequestServices.instance.getUserDataAsync(),
        isLogin: () => AppDataServices.instance.isLogin(),
        connectSSE: () => RequestServices.instance.connectSSE(),
        log: debugLog,
      });
      if (!shown.current) return;
      if (outcome === 'goLogin') setGoToLogin(true);
      else if (outcome === 'loaded') rebuild();
    };
    void _doFetchUserData();
    if (!AppDataServices.instance.hasSetDemoChildNotice()) DemoChildOverlay.show();
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (goToLogin) router.goNamed('login');
  }, [goToLogin, router]);

  const profiles = ParentGuardData.instance.getChildrenProfiles();
  const selection = settleHeaderSelection(
    profiles.map((p) => String(p.idInt)),
    AppDataServices.instance.getText(KEY_CUR_CHILD_ID),
  );

  // Stored after the frame, so that the selection notice never fires while a screen is drawn.
  useEffect(() => {
    if (selection.store !== undefined) AppDataServices.instance.selectChild(selection.store);
  });

  const choose = (id: string) => {
    for (const profile of profiles) {
      if (String(profile.idInt) === id) AppDataServices.instance.selectChild(id);
    }
    rebuild();
  };

  return (
    <div style={{ position: 'relative', height: '100%', overflow: 'hidden', background: PAGE_BACKGROUND }}>
      <img
        src={ImageUtil.assetUrl(ImageUtil.getImageWithDensity('background.png'))}
        alt=""
        style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: 375, objectFit: 'cover' }}
      />
      <div style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', padding: '0 15px' }}>
          {createChildrenProfile(profiles, selection, choose)}
        </div>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{createBody()}</div>
      </div>
    </div>
  );
}

/** The header row: "未绑定小孩", the only child, or a drop-down of several. */
function createChildrenProfile(
  profiles: readonly ChildProfile[],
  selection: HeaderSelection,
  onChoose: (id: string) => void,
) {
  const rowStyle = { height: 45, display: 'flex', alignItems: 'center', width: '100%', minWidth: 0 } as const;
  if (selection.kind === 'none' || profiles.length === 0) {
    return (
      <div data-testid="children-header" style={rowStyle}>
        <span style={{ fontSize: 16, fontWeight: 600, color: COLORS.title }}>{NO_CHILD}</span>
      </div>
    );
  }
  const deviceName = ParentGuardData.instance.getChildDeviceName();
  if (selection.kind === 'one') {
    const only = profiles[0];
    return (
      <div data-testid="children-header" style={rowStyle}>
        <ChildFace profile={only} maxWidth="55%" />
        <div style={{ width: 10, flex: 'none' }} />
        {createDeviceView(deviceName)}
      </div>
    );
  }
  return (
    <div data-testid="children-header" style={rowStyle}>
      <ChildDropdown profiles={profiles} selected={selection.selected} onChoose={onChoose} />
      <div style={{ width: 20, flex: 'none' }} />
      {createDeviceView(deviceName)}
    </div>
  );
}

/** The avatar and nickname; `maxWidth` caps it in the header row, the drop-down's button caps it there. */
function ChildFace({ profile, maxWidth }: { profile: ChildProfile; maxWidth?: string }) {
  return (
    <span style={{ display: 'flex', alignItems: 'center', gap: 5, minWidth: 0, flex: '0 1 auto', maxWidth }}>
      <CircleImage radius={15} ringWidth={0} image={childAvatar(profile.idInt)} />
      <span
        style={{
          fontSize: 16,
          fontWeight: 600,
          color: COLORS.title,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {profile.nickname}
      </span>
    </span>
  );
}

function ChildDropdown({
  profiles,
  selected,
  onChoose,
}: {
  profiles: readonly ChildProfile[];
  selected: string;
  onChoose: (id: string) => void;
}) {
  const [open, setOpen] = useState(false);
  useBackClosable(open, () => setOpen(false));
  const current = profiles.find((p) => String(p.idInt) === selected) ?? profiles[0];
  return (
    <Popover
      visible={open}
      onVisibleChange={setOpen}
      trigger="click"
      placement="bottom-start"
      content={
        <div role="listbox" aria-label="选择孩子" style={{ minWidth: 160 }}>
          {createDropdownMenuItems(profiles, selected).map(({ value, face }) => (
            <div
              key={value}
              role="option"
              tabIndex={0}
              aria-selected={value === selected}
              onClick={() => {
                setOpen(false);
                onChoose(value);
              }}
              onKeyDown={(event) => {
                if (event.key === 'Enter') {
                  setOpen(false);
                  onChoose(value);
                }
              }}
              style={{ padding: '8px 4px', cursor: 'pointer' }}
            >
              {face}
            </div>
          ))}
        </div>
      }
    >
      <button
        type="button"
        aria-haspopup="listbox"
        aria-expanded={open}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          border: 'none',
          background: 'transparent',
          padding: 0,
          minWidth: 0,
          maxWidth: '60%',
          flex: '0 1 auto',
          cursor: 'pointer',
        }}
      >
        {current ? <ChildFace profile={current} /> : null}
        <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
          <path d="M6 9l6 6 6-6" fill="none" stroke={COLORS.title} strokeWidth="2" strokeLinecap="round" />
        </svg>
      </button>
    </Popover>
  );
}

/** One entry per child: its id text and its face (the check mark only on the selected one). */
function createDropdownMenuItems(profiles: readonly ChildProfile[], selected: string) {
  return profiles.map((profile) => {
    const value = String(profile.idInt);
    return {
      value,
      face: (
        <span style={{ display: 'flex', alignItems: 'center', gap: 5 }}>
          <CircleImage radius={15} ringWidth={0} image={childAvatar(profile.idInt)} />
          <span style={{ fontSize: 15, color: COLORS.title }}>{profile.nickname}</span>
          {value === selected ? <CheckCircle /> : null}
        </span>
      ),
    };
  });
}

function CheckCircle() {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" role="img" aria-label="已选择">
      <circle cx="10" cy="10" r="10" fill={COLORS.accent} />
      <path
        d="M5.5 10.2l3 3 6-6.4"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function createDeviceView(deviceName: string) {
  return (
    <span
      data-testid="device-view"
      style={{
        flex: 1,
        minWidth: 0,
        fontSize: 12,
        color: COLORS.secondaryText,
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      }}
    >
      {DEVICE_LABEL}
      {deviceName}
    </span>
  );
}

function createBody() {
  return (
    <div style={{ margin: 15, display: 'flex', flexDirection: 'column' }}>
      <StrategyCard2 title={CARD_TITLE} status={CARD_STATUS} />
      <div style={{ height: 10 }} />
      <ImageSlider />
      <div style={{ height: 20 }} />
      <AbilityGroup />
    </div>
  );
}
