import { Button } from 'antd-mobile';
import { useLayoutEffect, useRef, useState } from 'react';
import { MyAppbar } from '../../components/common/my_appbar';
import { backOneLevel } from '../../components/strategy/back_one_level';
import { SchemeRowButton, SchemeTimeItem } from '../../components/strategy/scheme_time_item';
import { schemeDaysText } from '../../components/strategy/scheme_time_row';
import { showWeekdaySheet } from '../../components/strategy/weekday_sheet';
import { useProviders } from '../../provider/services_context';
import { useModelVersion } from '../../provider/use_model_version';
import { useSchemeCache } from '../../provider/use_scheme_cache';
import { useRouter } from '../../router/router_context';
import '../../components/strategy/strategy_theme.css';
import './scheme_editor_screen.css';

/** Edits the scheme the app editor made current: its start, end and weekdays. */
export function SchemeEditorScreen({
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
  const saved = useRef(false);
  const scheme = cache.currentScheme;

  useLayoutEffect(() => {
    // Started without the app editor's copy (a reload): back to the app editor, which rebuilds it.
    if (!cache.canEditCurrentScheme()) {
      if (app === undefined) backOneLevel(router, 'strategyScreen');
      else backOneLevel(router, 'strategyEditorSingle', { query: { app } });
      return;
    }
    // Left without "保存", the period goes back to what it was when the editor opened.
    const editing = cache.currentScheme;
    const opened = editing.toJson();
    setReady(true);
    return () => {
      if (saved.current) return;
      cache.restoreScheme(editing, opened);
      providers.strategyInfoEditor.notifyListeners();
    };
  }, [cache, app, router, providers]);

  const showWeekDayPicker = async () => {
    const days = await showWeekdaySheet(cache.getCurrentSchemeWeekDayClone());
    if (days === undefined) return;
    cache.setCurrentSchemeWeekDay(days);
  };

  const save = () => {
    saved.current = true;
    cache.addCurrentSchemeToCache();
    providers.strategyInfoEditor.notifyListeners();
    router.maybePop();
  };

  if (!ready) return <MyAppbar title="编辑禁用时间段" />;

  return (
    <div className="page-layout scheme-editor-screen">
      <MyAppbar title="编辑禁用时间段" />
      <div className="page-layout-body scheme-editor-screen-body">
        <SchemeTimeItem timeSlice={scheme.timeSlice} />
        <div className="scheme-editor-screen-repeat">
          <SchemeRowButton
            label="重复"
            value={schemeDaysText(scheme)}
            onClick={() => void showWeekDayPicker()}
          />
        </div>
        <Button
          block
          color="primary"
          className="scheme-editor-screen-save strategy-primary-button"
          onClick={save}
        >
          保存
        </Button>
      </div>
    </div>
  );
}
