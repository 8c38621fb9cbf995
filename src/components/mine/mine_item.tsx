import type { RouteName } from '../../router/router';
import { useRouter } from '../../router/router_context';
import { ImageUtil } from '../../utils/image_utils';
import { WordBreaks } from '../common/word_breaks';
import './mine_item.css';

const ARROW = 'assets/children_assets/icon_arrow_right.png';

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
    <button type="button" className="mine-item" onClick={onTap}>
      <img className="mine-item-icon" src={ImageUtil.assetUrl(icon)} alt="" />
      <span className="mine-item-title">
        <WordBreaks text={title} />
      </span>
      {trailing === undefined ? (
        <img className="mine-item-arrow" src={ImageUtil.assetUrl(ARROW)} alt="" />
      ) : (
        <span className="mine-item-trailing">{trailing}</span>
      )}
    </button>
  );
}
