import { Card } from 'antd-mobile';
import type { ReactNode } from 'react';
import { DocumentGate } from '../components/common/load_failed';
import { MyAppbar } from '../components/common/my_appbar';
import { WordBreaks } from '../components/common/word_breaks';
import type { ParentGuardData } from '../models/mem_data/parent_side_data2';
import { useGuardData } from '../provider/services_context';
import { useDocumentLoad } from '../provider/use_load_state';
import { ImageUtil } from '../utils/image_utils';
import { debugLog } from '../utils/logutils';
import './child_binding_screen.css';

const TITLE = '绑定孩子端';
const APP_CODE_PICTURE = 'assets/children_assets/lumiro.png';
/** Shown in place of the code when the account document carries none. */
export const NO_BINDING_CODE = '暂无';

/** How to bind a child's phone: install the child-side app, then type the parent's code into it. */
export function ChildBindingScreen() {
  const code = readBindingCode(useGuardData());
  // The code comes with the account document: without one, no made-up "暂无".
  const documentView = useDocumentLoad();
  return (
    <div className="page-layout child-binding-screen">
      <MyAppbar title={TITLE} />
      <div className="page-layout-body child-binding-screen-body">
        <DocumentGate view={documentView} loadingLabel="正在加载绑定激活码">
          <StepCard badge="第一步" heading="用小孩手机扫码" line="用小孩手机或平板扫码安装孩子端">
            <div className="child-binding-screen-qr">
              <img
                className="child-binding-screen-qr-picture"
                src={ImageUtil.assetUrl(APP_CODE_PICTURE)}
                alt="孩子端下载二维码"
              />
              <div className="child-binding-screen-hint">扫描下载孩子端APP</div>
            </div>
          </StepCard>
          <StepCard badge="第二步" heading="在孩子端输入管控码" line="已安装孩子端，在APP输入管控码">
            <div className="child-binding-screen-code-box">
              <div className="child-binding-screen-hint">绑定激活码</div>
              <div
                data-testid="binding-code"
                className={
                  code === undefined
                    ? 'child-binding-screen-code child-binding-screen-code-none'
                    : 'child-binding-screen-code'
                }
              >
                {code ?? NO_BINDING_CODE}
              </div>
            </div>
          </StepCard>
        </DocumentGate>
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
    <Card className="child-binding-screen-step">
      <div className="child-binding-screen-step-head">
        <span className="child-binding-screen-badge">{badge}</span>
        <div className="child-binding-screen-step-texts">
          <h2 className="child-binding-screen-heading">
            <WordBreaks text={heading} />
          </h2>
          <div className="child-binding-screen-line">{line}</div>
        </div>
      </div>
      {children}
    </Card>
  );
}
