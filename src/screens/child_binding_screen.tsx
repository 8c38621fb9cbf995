import type { ReactNode } from 'react';
import { COLORS } from '../components/colors';
import { MyAppbar } from '../components/my_appbar';
import type { ParentGuardData } from '../models/mem_data/parent_side_data2';
import { useGuardData } from '../provider/services_context';
import { ImageUtil } from '../utils/image_utils';
import { debugLog } from '../utils/logutils';

const TITLE = '绑定孩子端';
const APP_CODE_PICTURE = 'assets/children_assets/lumiro.png';
const BADGE_GREEN = '#27C07A';
/** Shown in place of the code when the account document carries none. */
export const NO_BINDING_CODE = '暂无';

/** How to bind a child's phone: install the child-side app, then type the parent's code into it. */
export function ChildBindingScreen() {
  const code = readBindingCode(useGuardData());
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: COLORS.lightGrey }}>
      <MyAppbar title={TITLE} />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: 15 }}>
        <StepCard badge="第一步" heading="用小孩手机扫码" line="用小孩手机或平板扫码安装孩子端">
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginTop: 12 }}>
            <img
              src={ImageUtil.assetUrl(APP_CODE_PICTURE)}
              alt="孩子端下载二维码"
              style={{ width: 270, height: 270, maxWidth: '100%', objectFit: 'contain' }}
            />
            <div style={{ marginTop: 8, fontSize: 14, color: COLORS.secondaryText }}>扫描下载孩子端APP</div>
          </div>
        </StepCard>
        <div style={{ height: 15 }} />
        <StepCard badge="第二步" heading="在孩子端输入管控码" line="已安装孩子端，在APP输入管控码">
          <div
            style={{
              marginTop: 12,
              padding: '14px 16px',
              borderRadius: 10,
              background: '#F1EFFF',
              textAlign: 'center',
            }}
          >
            <div style={{ fontSize: 14, color: COLORS.secondaryText }}>绑定激活码</div>
            <div
              data-testid="binding-code"
              style={{
                marginTop: 6,
                fontSize: code === undefined ? 18 : 32,
                fontWeight: 'bold',
                letterSpacing: code === undefined ? 0 : 4,
                color: code === undefined ? COLORS.secondaryText : COLORS.accent,
                wordBreak: 'break-all',
              }}
            >
              {code ?? NO_BINDING_CODE}
            </div>
          </div>
        </StepCard>
      </div>
    </div>
  );
}

function readBindingCode(data: Pick<ParentGuardData, 'getBindingCode'>): string | undefined {
  try {
    const code = data.getBindingCode();
    return code.trim() === '' ? undefined : code;
  } catch (error) {
    debugLog('getBindingCode failed:', error);
    return undefined;
  }
}

function StepCard({
  badge,
  heading,
  line,
  children,
}: {
  badge: string;
  heading: string;
  line: string;
  children: ReactNode;
}) {
  return (
    <section style={{ background: COLORS.white, borderRadius: 12, padding: 16 }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 10 }}>
        <span
          style={{
            flex: 'none',
            padding: '2px 8px',
            borderRadius: 6,
            background: BADGE_GREEN,
            color: COLORS.white,
            fontSize: 12,
          }}
        >
          {badge}
        </span>
        <div style={{ minWidth: 0 }}>
          <h2 style={{ margin: 0, fontSize: 16, fontWeight: 600, color: COLORS.title }}>{heading}</h2>
          <div style={{ marginTop: 4, fontSize: 13, color: COLORS.secondaryText }}>{line}</div>
        </div>
      </div>
      {children}
    </section>
  );
}
