import { useGuardData, useProviders } from '../../provider/services_context';
import { useNewApps } from '../../provider/use_new_apps';
import { useNotifier } from '../../provider/use_notifier';
import { useRouter } from '../../router/router_context';
import '../common/line_button.css';
import './new_apps_line.css';

/** The marker that keeps this line out of the early frame: the count is news of the moment. */
export const NEW_APPS_FRAME = 'start:new-apps';

/** "小红新安装了 2 个应用". */
export function newAppsText(nickname: string, count: number): string {
  return `${nickname}新安装了 ${count} 个应用`;
}

/** The badge and line under the header when the selected child has new apps not decided yet. */
export function NewAppsLine() {
  const data = useGuardData();
  const providers = useProviders();
  const router = useRouter();
  useNotifier(providers.childInfo);
  useNotifier(providers.selectedChildChange);
  const watch = useNewApps();
  const child = data.getChildrenProfiles()[data.getSelectChildIdx()];
  const childId = child === undefined ? undefined : String(child.idInt);
  const count = watch === undefined || childId === undefined ? 0 : watch.count(childId);
  return (
    <div className="first-screen2-new-apps" data-early-frame={NEW_APPS_FRAME}>
      {child !== undefined && count > 0 ? (
        <button
          type="button"
          className="line-button new-apps-line"
          onClick={() => void router.pushNamed('newApps', { query: { child: String(child.idInt) } })}
        >
          <span className="new-apps-line-badge" aria-hidden="true">
            {count}
          </span>
          <span className="new-apps-line-text">{newAppsText(child.nickname, count)}</span>
          <span className="line-button-arrow" aria-hidden="true">
            ›
          </span>
        </button>
      ) : null}
    </div>
  );
}
