import { Button } from 'antd-mobile';
import { useLayoutEffect, useRef, useState } from 'react';
import { MyAppbar } from '../../components/common/my_appbar';
import { tellSaveOutcome } from '../../components/common/save_outcome';
import { backOneLevel } from '../../components/strategy/back_one_level';
import { askSchemeAction, SchemeTimeRow, schemeDaysText } from '../../components/strategy/scheme_time_row';
import { StrategyEditorPanel } from '../../components/strategy/strategy_editor_panel';
import { durationText } from '../../components/strategy/strategy_rules';
import { showDurationSheet } from '../../components/strategy/wheel_sheet';
import { useChildNow } from '../../components/today/use_child_now';
import type { Scheme } from '../../models/mem_data/strategy_data';
import { appNowText, ruleText } from '../../models/rule_texts';
import { APP_STATUS } from '../../models/strategy_data_source2';
import { useProviders } from '../../provider/services_context';
import { useModelVersion } from '../../provider/use_model_version';
import { useSchemeCache } from '../../provider/use_scheme_cache';
import { useRouter } from '../../router/router_context';
import { DisplayUtils } from '../../utils/display_utils';
import { ImageUtil } from '../../utils/image_utils';
import '../../components/strategy/strategy_theme.css';
import './strategy_editor_single.css';

const ARROW = 'assets/children_assets/icon_arrow_right.png';
/** The editor of one app's or a batch's rules: allowed or not, daily minutes, forbidden periods. */
export function StrategyEditorSingle({
  app,
}: {
  /** The app of a one-app editor, from the address; none for a batch. */
  readonly app?: string;
}) {
  const cache = useSchemeCache();
  const providers = useProviders();
  const router = useRouter();
  useModelVersion();
  const [ready, setReady] = useState(false);
  // The batch's duration: kept as last chosen, since the apps may each hold another one.
  const [batchDuration, setBatchDuration] = useState(0);
  const { child } = useChildNow();

  const saved = useRef(false);

  useLayoutEffect(() => {
    if (!cache.openAppEditor(app)) {
      backOneLevel(router, 'strategyScreen');
      return;
    }
    // Left without "保存", the copy goes back to what it was when the editor opened.
    const opened = cache.snapshotSchemes();
    cache.initSchemeList();
    setReady(true);
    return () => {
      if (!saved.current) cache.restoreSchemes(opened);
    };
  }, [cache, app, router]);

  const title = DisplayUtils.createAppsNames(cache.editorAppNames);
  if (!ready) return <MyAppbar title={title} />;

  const ids = cache.editorAppIds;
  const single = ids.length === 1;
  const onlyId = ids[0] ?? '';
  const forbid = cache.editorAppForbid;
  let status: string = APP_STATUS.ALLOWED;
  if (forbid) status = APP_STATUS.FORBIDDEN;
  else if (single && cache.isInSchemeAppList(onlyId)) status = APP_STATUS.PART_TIME;
  const duration = single ? cache.getAppDuration(onlyId) : batchDuration;
  // What the saved rules do to the app now; the choices on this screen count once saved.
  const inForce = single ? child?.apps.find((a) => a.id === onlyId) : undefined;

  const chooseDuration = async () => {
    const minutes = await showDurationSheet('选择时长', duration);
    if (minutes === undefined) return;
    if (!single) setBatchDuration(minutes);
    cache.setDuration(minutes);
  };

  // The scheme editor's address names the app, so that a reload there can come back to it.
  const schemeEditor = single ? { query: { app: onlyId } } : undefined;

  const openScheme = async (scheme: Scheme) => {
    const action = await askSchemeAction();
    if (action === 'edit') {
      cache.setCurrentScheme(scheme);
      void router.pushNamed('schemeEditor', schemeEditor);
    } else if (action === 'delete' && scheme.editId !== undefined) {
      cache.removeScheme(scheme.editId);
    }
  };

  const addScheme = () => {
    cache.addNewSchemeAndSetCurrentScheme();
    void router.pushNamed('schemeEditor', schemeEditor);
  };

  const save = () => {
    saved.current = true;
    const answer = cache.flushData();
    providers.strategyInfo.notifyListeners();
    providers.strategyGuardType.notifyListeners();
    router.maybePop();
    tellSaveOutcome(answer);
  };

  return (
    <div className="page-layout strategy-editor-single">
      <MyAppbar title={title} />
      <div className="page-layout-body strategy-editor-single-body">
        <div className="strategy-editor-single-card">
          <StrategyEditorPanel appIds={cache.editorAppIcons} statusStr={status} forbid={forbid} />
          <button
            type="button"
            className="strategy-editor-single-duration"
            onClick={() => void chooseDuration()}
          >
            <span className="strategy-editor-single-duration-label">每天使用时长</span>
            <span className="strategy-editor-single-duration-value">{durationText(duration)}</span>
            <img className="strategy-editor-single-arrow" src={ImageUtil.assetUrl(ARROW)} alt="" />
          </button>
          {inForce !== undefined && child !== undefined ? (
            <p className="strategy-editor-single-now">
              <span className="strategy-editor-single-now-label">现在</span>
              <span className="strategy-editor-single-now-state">
                {appNowText(inForce, child.at, child.zoneOffsetMinutes)}
              </span>
              <span className="strategy-editor-single-now-rule">{ruleText(inForce)}</span>
            </p>
          ) : null}
        </div>
        {forbid ? null : (
          <section aria-labelledby="strategy-editor-single-heading">
            <h2 className="strategy-editor-single-heading" id="strategy-editor-single-heading">
              自定义禁用时间段
            </h2>
            <div className="strategy-editor-single-schemes">
              {cache.currentSchemeList.map((scheme, index) => (
                <SchemeTimeRow
                  // Positions are what names a scheme here: schemes carry no id of their own.
                  key={scheme.editId ?? index}
                  scheme={scheme}
                  daysText={schemeDaysText(scheme)}
                  onSwitch={(online) => cache.setSchemeOnline(scheme, online)}
                  onOpen={() => void openScheme(scheme)}
                />
              ))}
              <button type="button" className="strategy-editor-single-add" onClick={addScheme}>
                <img src={ImageUtil.assetUrl(ImageUtil.getImageWithDensity('add-circle-fill.png'))} alt="" />
                添加禁用时间段
              </button>
            </div>
          </section>
        )}
        <Button
          block
          color="primary"
          className="strategy-editor-single-save strategy-primary-button"
          onClick={save}
        >
          保存
        </Button>
      </div>
    </div>
  );
}
