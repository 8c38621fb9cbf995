import { ChildProfileItem } from '../components/child_profile_item';
import { COLORS } from '../components/colors';
import { MyAppbar } from '../components/my_appbar';
import { useIsShown } from '../components/use_is_shown';
import { useAppData, useGuardData, useProviders } from '../provider/services_context';
import { useNotifier } from '../provider/use_notifier';
import { useRouter } from '../router/router_context';
import { childAvatar } from '../utils/child_avatar';
import { ImageUtil } from '../utils/image_utils';

const TITLE = '孩子管理';
const ADD_CHILD = '添加孩子';
const ADD_CHILD_PICTURE = 'assets/children_assets/icon_add_child.webp';

/** Every bound child, one row each, and the row that leads to binding another. */
export function ChildrenManagerScreen() {
  const router = useRouter();
  const providers = useProviders();
  useNotifier(providers.childInfo);
  useNotifier(providers.selectedChildChange);
  const isShown = useIsShown();

  const profiles = useGuardData().getChildrenProfiles();
  const selectedId = useAppData().getSelectedChild();

  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: COLORS.lightGrey }}>
      <MyAppbar title={TITLE} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 10 }}>
        {profiles.map((profile) => {
          const id = String(profile.idInt);
          return (
            <div key={id} style={{ marginBottom: 10 }}>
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
          onClick={() => void router.pushNamed('add_child')}
          style={{
            width: '100%',
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            padding: '12px 16px',
            border: 'none',
            borderRadius: 12,
            background: COLORS.white,
            cursor: 'pointer',
            fontSize: 16,
            color: COLORS.title,
          }}
        >
          <img src={ImageUtil.assetUrl(ADD_CHILD_PICTURE)} alt="" width={50} />
          {ADD_CHILD}
        </button>
      </div>
    </div>
  );
}
