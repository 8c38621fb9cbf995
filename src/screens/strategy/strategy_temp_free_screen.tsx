import { TempModeEditor, type TempModeTexts } from '../../components/strategy/temp_mode_editor';
import { GUARD_TYPE } from '../../models/mem_data/strategy_data';

const TEXTS: TempModeTexts = {
  mode: GUARD_TYPE.TEMP_FREE,
  screenTitle: '临时解绑',
  panelTitle: '临时解除管控',
  subtitle: '主要用于特殊情况下，完全放开管控',
  icon: 'assets/mipmap-xxhdpi/strategy_free.png',
  introTitle: '什么是临时解除管控',
  introText:
    '除了系统应用外，所有应用在您设定的有效时间内都被临时允许使用，这种特别适合比如朋友聚会场合，让小朋友可以玩一会手机不打扰大人社交。时间到期内会自动恢复之前的管控模式。',
};

/** The temporary release: every app but the system's free for a chosen time. */
export function StrategyTempFreeScreen() {
  return <TempModeEditor texts={TEXTS} />;
}
