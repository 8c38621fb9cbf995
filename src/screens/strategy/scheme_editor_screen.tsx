import { Button } from 'antd-mobile';
import { useReducer } from 'react';
import { MyAppbar } from '../../components/common/my_appbar';
import { SchemeRowButton, SchemeTimeItem } from '../../components/strategy/scheme_time_item';
import { schemeDaysText } from '../../components/strategy/scheme_time_row';
import { showWeekdaySheet } from '../../components/strategy/weekday_sheet';
import { useProviders, useSchemeCache } from '../../provider/services_context';
import { useRouter } from '../../router/router_context';
import '../../components/strategy/strategy_theme.css';
import './scheme_editor_screen.css';

/** Edits the scheme the app editor made current: its start, end and weekdays. */
export function SchemeEditorScreen() {
  const cache = useSchemeCache();
  const providers = useProviders();
  const router = useRouter();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const scheme = cache.currentScheme;

  const showWeekDayPicker = async () => {
    const days = await showWeekdaySheet(cache.getCurrentSchemeWeekDayClone());
    if (days === undefined) return;
    cache.setCurrentSchemeWeekDay(days);
    redraw();
  };

  const save = () => {
    cache.addCurrentSchemeToCache();
    providers.strategyInfoEditor.notifyListeners();
    router.maybePop();
  };

  return (
    <div className="scheme-editor-screen">
      <MyAppbar title="编辑禁用时间段" />
      <div className="scheme-editor-screen-body">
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
