/*
 * Lists the bound children with the selected one marked, followed by a button that opens the
 * binding route. Profiles and the selected id are read anew on each draw, and two notifiers
 * trigger the redraws: one for child details, one for the selection. The rows and the add button
 * both sit inside the document gate, which is given the load state and decides what is shown while
 * the document is loading or has failed.
 */
import { DocumentGate } from '../components/common/load_failed';
import { MyAppbar } from '../components/common/my_appbar';
import { useIsShown } from '../components/common/use_is_shown';
import { ChildProfileItem } from '../components/mine/child_profile_item';
import { useAppData, useGuardData, useProviders } from '../provider/services_context';
import { useDocumentLoad } from '../provider/use_load_state';
import { useNotifier } from '../provider/use_notifier';
import { useRouter } from '../router/router_context';
import { childAvatar } from '../utils/child_avatar';
import { ImageUtil } from '../utils/image_utils';
import './children_manager_screen.css';

const TITLE = '孩子管理';
const ADD_CHILD = '添加孩子';
const ADD_CHILD_PICTURE = 'assets/children_assets/icon_add_child.webp';

/** Every bound child, one row each, and the row that leads to binding another. */
export function ChildrenManagerScreen() {
  const router = useRouter();
  const providers = useProviders();
  // Both subscriptions are needed: the rows take nickname and phone from the profiles, and the
  // selected mark from a separate store.
  useNotifier(providers.childInfo);
  useNotifier(providers.selectedChildChange);
  const isShown = useIsShown();
  const documentView = useDocumentLoad();

  const profiles = useGuardData().getChildrenProfiles();
  const selectedId = useAppData().getSelectedChild();

  return (
    <div className="page-layout children-manager-screen">
      <MyAppbar title={TITLE} />
      <div className="page-layout-body children-manager-screen-list">
        <DocumentGate view={documentView} loadingLabel="正在加载孩子">
          {profiles.map((profile) => {
            // The profile holds a number while the selected id is text; without this conversion
            // the strict comparison below would never match. The same text serves as the row's
            // key.
            const id = String(profile.idInt);
            return (
              <div key={id} className="children-manager-screen-row">
                <ChildProfileItem
                  nickname={profile.nickname}
                  childId={id}
                  avatar={childAvatar(profile.idInt)}
                  selected={selectedId === id}
                  phone={profile.phone}
                  isListShown={isShown}
                />
              </div>
            );
          })}
          <button
            type="button"
            className="children-manager-screen-add"
            onClick={() => void router.pushNamed('add_child')}
          >
            <img
              className="children-manager-screen-add-picture"
              src={ImageUtil.assetUrl(ADD_CHILD_PICTURE)}
              alt=""
            />
            {ADD_CHILD}
          </button>
        </DocumentGate>
      </div>
    </div>
  );
}
