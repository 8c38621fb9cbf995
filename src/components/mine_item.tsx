import type { RouteName } from '../router/router';
import { useRouter } from '../router/router_context';
import { ImageUtil } from '../utils/image_utils';
import { COLORS } from './colors';

const ARROW = 'assets/children_assets/icon_arrow_right.png';

/** The shared list-title style: 16 points for titles, 15 for trailing texts, in the title colour. */
export const LIST_TITLE_STYLE = { fontSize: 16, color: COLORS.title } as const;

export interface MineItemProps {
  readonly title: string;
  /** Without it the row ends with the forward arrow. */
  readonly trailing?: string;
  /** Pushed on a tap when there is no action; empty for none. */
  readonly routeName?: RouteName | '';
  /** Kept with the row; a tap does not pass it on. */
  readonly routeParams?: Readonly<Record<string, string>>;
  readonly action?: () => void;
  /** Asset path of the 20 by 20 icon before the title. */
  readonly icon: string;
}

/** One row of the mine tab. */
export function MineItem({ title, trailing, routeName = '', action, icon }: MineItemProps) {
  const router = useRouter();
  const onTap = () => {
    if (action) action();
    else if (routeName !== '') void router.pushNamed(routeName);
  };
  return (
    <button
      type="button"
      className="mine-item"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        width: '100%',
        minHeight: 54,
        padding: '0 16px',
        border: 'none',
        background: 'transparent',
        cursor: 'pointer',
        textAlign: 'left',
        font: 'inherit',
      }}
    >
      <img src={ImageUtil.assetUrl(icon)} alt="" width={20} height={20} style={{ flex: 'none' }} />
      <span style={{ ...LIST_TITLE_STYLE, marginLeft: 12, flex: 1, minWidth: 0 }}>{title}</span>
      {trailing === undefined ? (
        <img src={ImageUtil.assetUrl(ARROW)} alt="" width={16} style={{ flex: 'none' }} />
      ) : (
        <span style={{ ...LIST_TITLE_STYLE, fontSize: 15, flex: 'none' }}>{trailing}</span>
      )}
    </button>
  );
}
