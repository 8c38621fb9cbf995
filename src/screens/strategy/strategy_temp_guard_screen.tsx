/*
 * Shows the shared temporary-mode editor filled with the texts and mode of the temporary guard,
 * plus one extra card that the editor receives as its `extra` content. That card lists the
 * forbidden apps as the scheme cache holds them at render time and keeps no copy of its own. Its
 * add button opens the chooser route, `strategy_temp_screen`, so the list is changed there and
 * only displayed here.
 */
import { AppHeader } from '../../components/strategy/app_header';
import { TempModeEditor, type TempModeTexts } from '../../components/strategy/temp_mode_editor';
import { GUARD_TYPE } from '../../models/mem_data/strategy_data';
import { useModelVersion } from '../../provider/use_model_version';
import { useSchemeCache } from '../../provider/use_scheme_cache';
import { useRouter } from '../../router/router_context';
import { ImageUtil } from '../../utils/image_utils';
import './strategy_temp_guard_screen.css';

const TEXTS: TempModeTexts = {
  mode: GUARD_TYPE.TEMP_GUARD,
  screenTitle: '临时管控',
  panelTitle: '临时管控',
  subtitle: '主要用于只管控个别黑名单应用',
  icon: 'assets/mipmap-xxhdpi/strategy_temp.png',
  introTitle: '什么是临时管控',
  introText:
    '除了系统应用和您在这个页面添加的禁止使用的应用外，其他应用在您设定的有效时间内都被临时允许使用，这种比较适合希望孩子临时使用更多应用但不能碰比如游戏类应用。时间到期内会自动恢复之前的管控模式。',
};

/** The temporary guard: a chosen list of apps forbidden for a chosen time. */
export function StrategyTempGuardScreen() {
  return <TempModeEditor texts={TEXTS} extra={<ForbiddenApps />} />;
}

/** The card of the apps the temporary guard forbids, "添加" first. */
function ForbiddenApps() {
  const cache = useSchemeCache();
  const router = useRouter();
  // The return value is not used; the call matters as a hook and must stay unconditional, above
  // the read of the list.
  useModelVersion();
  // Read afresh on every render rather than kept in state, so a list changed in the cache shows up
  // as soon as this card renders again.
  const apps = cache.getGuardTempForbidListAppProfile();
  return (
    <section className="strategy-temp-guard-apps" aria-labelledby="strategy-temp-guard-apps-heading">
      <h2 className="strategy-temp-guard-apps-heading" id="strategy-temp-guard-apps-heading">
        选择禁止使用的应用
      </h2>
      <div className="strategy-temp-guard-apps-grid">
        <button
          type="button"
          className="strategy-temp-guard-apps-add"
          onClick={() => void router.pushNamed('strategy_temp_screen')}
        >
          <img
            className="strategy-temp-guard-apps-add-icon"
            src={ImageUtil.assetUrl(ImageUtil.getImageWithDensity('tmp_add.png'))}
            alt=""
          />
          <span>添加</span>
        </button>
        {apps.map((app) => (
          <div key={app.id} className="strategy-temp-guard-apps-cell">
            <AppHeader id={app.id} name={app.name} />
          </div>
        ))}
      </div>
    </section>
  );
}
