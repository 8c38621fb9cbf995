/*
 * Shows the selected child's contacts for one filter, or an empty notice when none match. The list
 * is read from the guard data and filtered at render, then cut to the number of rows asked for so
 * far; rows and the add button push the same editor route.
 */
import { PhoneType } from '../../models/mem_data/phone_strategy_data';
import { useGuardData } from '../../provider/services_context';
import { useModelVersion } from '../../provider/use_model_version';
import { useRouter } from '../../router/router_context';
import { ImageUtil } from '../../utils/image_utils';
import { EmptyPart } from '../common/empty_part';
import { ShowMore, useShownCount } from '../common/show_more';
import { useIsShown } from '../common/use_is_shown';
import { ListItem } from './phone_list_item';
import { contactKeys, filterPhoneList } from './phone_rules';
import './phone_list.css';

const ADD_PICTURE = 'assets/children_assets/icon_float_add.webp';
const NO_NUMBERS = '还没有电话号码';
const ADD_LABEL = '添加亲情号码';
/** Rows drawn at first and at each "显示更多". */
const ROWS_PAGE = 50;

export interface PhoneListProps {
  /** The group filter, a `PhoneType` value; 0 shows every number. */
  readonly type: number;
}

/** The selected child's family numbers under one filter, with the add button over them. */
export function PhoneList({ type }: PhoneListProps) {
  const router = useRouter();
  const guardData = useGuardData();
  // The contacts live in `guardData`, not in React state, so a redraw after they change rests on
  // this subscription.
  useModelVersion();
  // Handed to the rows because a row may be gone when its deletion is answered, while the list can
  // still show the outcome.
  const isShown = useIsShown();
  const shown = filterPhoneList(guardData.getPhoneList(), type);
  // Made from the whole filtered list, before the cut, so `keys[index]` matches the row and
  // showing more rows leaves earlier keys as they were.
  const keys = contactKeys(shown);
  // Under a single group the tag would read the same on every row.
  const showTag = type === PhoneType.ALL.value;
  // With 120 contacts and a count of 50, 50 rows are drawn and `ShowMore` is told of 70 more.
  const rows = useShownCount(ROWS_PAGE);

  return (
    <div className="phone-list">
      {shown.length === 0 ? (
        <div className="phone-list-empty">
          <EmptyPart image="empty_2.png" message={NO_NUMBERS} />
        </div>
      ) : (
        <ul className="phone-list-rows">
          {shown.slice(0, rows.count).map((contact, index) => (
            <li key={keys[index]}>
              <ListItem contact={contact} showTag={showTag} listShown={isShown} />
            </li>
          ))}
          {shown.length > rows.count ? (
            <li>
              <ShowMore rest={shown.length - rows.count} unit="个" onMore={rows.more} />
            </li>
          ) : null}
        </ul>
      )}
      <button
        type="button"
        className="phone-list-add"
        aria-label={ADD_LABEL}
        onClick={() => void router.pushNamed('add_phone')}
      >
        <img src={ImageUtil.assetUrl(ADD_PICTURE)} alt="" />
      </button>
    </div>
  );
}
