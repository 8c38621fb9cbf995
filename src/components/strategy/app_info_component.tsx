import type { ReactNode } from 'react';
import type { AppProfile } from '../../models/mem_data/child_guard_data';
import { DEFAULT_APP_ICON } from '../../utils/image_utils';
import { StrategyListItem } from './strategy_list_item';

/** Turns one app into a list row. */
export const AppInfoComponent = {
  /** The row of `app`; an app without an icon of its own shows the default app icon. */
  buildItem(app: AppProfile, tailButtonType: number, onTap?: () => void, nowText?: string): ReactNode {
    return (
      <StrategyListItem
        id={app.id}
        name={app.name}
        icon={app.icon === '' ? DEFAULT_APP_ICON : app.icon}
        statusStr={app.status}
        forbid={app.forbid}
        tailButtonType={tailButtonType}
        onTap={onTap}
        nowText={nowText}
      />
    );
  },
};
