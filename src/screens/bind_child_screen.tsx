import { NoChildPrompt } from '../components/common/bind_child_prompt';
import { MyAppbar } from '../components/common/my_appbar';
import type { RouteName } from '../router/router';
import type { RouteArgs } from '../router/router_context';
import './bind_child_screen.css';

/** Our text: the address names a child that is not (or no longer) bound. */
export const UNKNOWN_CHILD_TEXT = '没有找到这个孩子';

/** The titles of the pages it stands in for, as those pages show them. */
const TITLES: Partial<Record<RouteName, string>> = {
  msg: '安装申请',
  strategy_temp: '临时管控',
  strategy_temp_screen: '选择临时管控APP',
  strategy_free: '临时解绑',
  strategyScreen: '应用管理',
  strategyTotalTimeScreen: '使用时长设置',
  strategyEditorSingle: '应用设置',
  schemeEditor: '编辑禁用时间段',
  wholePhoneSchedule: '作息时间',
  copyRules: '复制规则',
  child_profile: '孩子资料',
  screen_capture_manager: '远程截图',
  phone_manager: '亲情号',
  today: '今日',
  newApps: '新安装的应用',
};

function titleOf(route: RouteName, args: RouteArgs): string {
  if (route === 'schedulePeriod') return args.query.key === undefined ? '添加作息时间' : '编辑作息时间';
  if (route === 'add_phone') return args.extra?.editMode === true ? '编辑亲情号' : '添加亲情号码';
  return TITLES[route] ?? '';
}

export interface BindChildScreenProps {
  readonly route: RouteName;
  readonly args: RouteArgs;
  /** None is bound, or not the child the address names. */
  readonly missing: 'none' | 'unknown';
}

/** In place of a page that needs a child, under that page's title, while there is none or not the one named. */
export function BindChildScreen({ route, args, missing }: BindChildScreenProps) {
  let message: string | undefined;
  if (missing === 'unknown') message = UNKNOWN_CHILD_TEXT;
  // The family list's own words for it.
  else if (route === 'phone_manager') message = '请先绑定孩子';
  return (
    <div className="page-layout bind-child-screen">
      <MyAppbar title={titleOf(route, args)} />
      <div className="page-layout-body bind-child-screen-body">
        <NoChildPrompt message={message} />
      </div>
    </div>
  );
}
