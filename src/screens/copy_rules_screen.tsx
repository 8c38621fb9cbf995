/*
 * Copies one child's rules to another in two steps: a target is picked and a summary previews the
 * result, then the confirm button stores the new strategy. Source and target are each a strategy
 * paired with an app list; planRuleCopy turns the pair into the preview and copyRules into the
 * strategy that is saved. Both are derived on each draw, so choosing another target refreshes the
 * summary. After sending, the target choice is locked and a sync line with a done button takes the
 * confirm button's place.
 */
import { Button } from 'antd-mobile';
import { useState } from 'react';
import { MyAppbar } from '../components/common/my_appbar';
import { tellSaveOutcome } from '../components/common/save_outcome';
import { SyncLine } from '../components/common/sync_line';
import { appNamesText, noStrategyText } from '../components/strategy/schedule_texts';
import { type CopyPlan, copiedCount, copyRules, type NamedApp, planRuleCopy } from '../models/copy_rules';
import { useGuardData, useProviders } from '../provider/services_context';
import { useNotifier } from '../provider/use_notifier';
import { useSchemeCache } from '../provider/use_scheme_cache';
import { useRouter } from '../router/router_context';
import '../components/strategy/strategy_theme.css';
import './copy_rules_screen.css';

export interface CopyRulesScreenProps {
  /** The id of the child whose rules are copied. */
  readonly fromId: string;
  /** The child to copy to, when already chosen. */
  readonly toId?: string;
}

/** How many apps a summary line names before it gives only the count. */
const NAMES_SHOWN = 5;

/**
 * The mark for "and others" is added only when names were cut: five apps are all named without it,
 * while seven give the first five names and the mark.
 */
function someNames(apps: readonly NamedApp[]): string {
  const names = apps.slice(0, NAMES_SHOWN).map((a) => a.name);
  return apps.length > NAMES_SHOWN ? `${appNamesText(names)}等` : appNamesText(names);
}

/**
 * "把乐乐的规则复制给小红": the target is chosen, a summary says what each app gets, and only "确认复制"
 * sends: one strategy upload for the target through the outbox.
 */
export function CopyRulesScreen({ fromId, toId }: CopyRulesScreenProps) {
  const data = useGuardData();
  const providers = useProviders();
  const cache = useSchemeCache();
  const router = useRouter();
  useNotifier(providers.childInfo);
  useNotifier(providers.strategyInfo);
  // The route's target is only the starting value; a radio button replaces it later.
  const [chosen, setChosen] = useState(toId);
  // Holds the target's id once sent, and doubles as the flag that locks the radio buttons and
  // swaps the confirm button for the sync line.
  const [sentTo, setSentTo] = useState<string | undefined>(undefined);

  const fromName = data.getChildNickNameById(fromId);
  // The source is left out so that it cannot be offered as its own target. Profile ids are numbers
  // and fromId is text, hence the conversion.
  const others = data.getChildrenProfiles().filter((c) => String(c.idInt) !== fromId);
  // An explicit choice wins; otherwise a lone candidate is taken without asking. Copying from 7
  // with children 7 and 9 gives "9" at once, but with 7, 9 and 11 it stays undefined until a radio
  // button is pressed.
  const targetId = chosen ?? (others.length === 1 ? String(others[0]?.idInt) : undefined);
  const sourceStrategy = data.getChildStrategyById(fromId);
  const targetStrategy = targetId === undefined ? undefined : data.getChildStrategyById(targetId);
  // Rules and app list travel together, since the plan depends on which apps both children have.
  const source =
    sourceStrategy === undefined
      ? undefined
      : { strategy: sourceStrategy, apps: data.getAppProfileListById(fromId) };
  // Undefined either because no target is chosen or because the chosen one has no strategy; the
  // note below tells the two cases apart by targetId.
  const target =
    targetId === undefined || targetStrategy === undefined
      ? undefined
      : { strategy: targetStrategy, apps: data.getAppProfileListById(targetId) };
  const toName = targetId === undefined ? '' : data.getChildNickNameById(targetId);
  // Needs both sides. While it is undefined, a note replaces the summary and the confirm button is
  // disabled.
  const plan = source !== undefined && target !== undefined ? planRuleCopy(source, target) : undefined;

  const send = () => {
    // The disabled button already covers these cases; the check also narrows the types for the
    // calls below.
    if (source === undefined || target === undefined || targetId === undefined) return;
    // copyRules gets the same two inputs as the preview, so what is stored rests on the data the
    // summary was drawn from.
    const answer = data.setChildStrategyById(targetId, copyRules(source, target));
    // The app list's working copy follows, in case the target is the selected child.
    cache.initSchemesCache();
    // Notified only after the strategy is stored and the cache rebuilt, so that listeners read the
    // new rules. This screen listens to both notifiers too.
    providers.strategyInfo.notifyListeners();
    providers.childInfo.notifyListeners();
    // Set without looking at the answer: the screen moves on at once, and reporting how the save
    // went is left to tellSaveOutcome and the sync line.
    setSentTo(targetId);
    tellSaveOutcome(answer);
  };

  let body = null;
  // The order of the cases matters: a missing source strategy is reported first, even when there
  // is no other child either.
  if (sourceStrategy === undefined) {
    body = <p className="copy-rules-note">{noStrategyText(data.loaded)}</p>;
  } else if (others.length === 0) {
    body = <p className="copy-rules-note">没有其他孩子可以复制</p>;
  } else {
    body = (
      <>
        <fieldset className="copy-rules-targets" disabled={sentTo !== undefined}>
          <legend className="copy-rules-legend">复制给</legend>
          {others.map((child) => {
            const id = String(child.idInt);
            return (
              <label key={id} className="copy-rules-target">
                <input
                  type="radio"
                  name="copy-rules-target"
                  checked={id === targetId}
                  onChange={() => setChosen(id)}
                />
                {child.nickname}
              </label>
            );
          })}
        </fieldset>
        {plan === undefined ? (
          <p className="copy-rules-note">
            {targetId === undefined ? '选择要复制给的孩子' : noStrategyText(data.loaded)}
          </p>
        ) : (
          <Summary plan={plan} fromName={fromName} toName={toName} />
        )}
        {sentTo === undefined ? (
          <Button
            block
            color="primary"
            className="copy-rules-send strategy-primary-button"
            disabled={plan === undefined}
            onClick={send}
          >
            确认复制
          </Button>
        ) : (
          <div className="copy-rules-sent">
            <p className="copy-rules-note">{toName}的新规则已提交，是否到达见下面一行</p>
            <SyncLine childId={sentTo} />
            <Button block className="copy-rules-done" onClick={() => void router.maybePop()}>
              完成
            </Button>
          </div>
        )}
      </>
    );
  }

  return (
    <div className="page-layout copy-rules">
      <MyAppbar title="复制规则" />
      <div className="page-layout-body copy-rules-body">{body}</div>
    </div>
  );
}

function Summary({ plan, fromName, toName }: { plan: CopyPlan; fromName: string; toName: string }) {
  // The order here is the order on screen. Groups without apps are filtered out below, and each
  // rule text is also its row's key, so the texts must stay distinct.
  const lines: [string, readonly NamedApp[]][] = [
    ['禁用', plan.forbidden],
    ['部分时段禁用', plan.withPeriods],
    ['限时使用', plan.withMinutes],
    ['可用', plan.allowed],
  ];
  // Zero stands for no daily limit: 90 reads as 90 minutes, 0 as unlimited.
  const total = plan.totalDuration > 0 ? `${plan.totalDuration}分钟` : '无限制';
  return (
    <section className="copy-rules-summary" aria-labelledby="copy-rules-heading">
      <h2 id="copy-rules-heading" className="copy-rules-heading">
        把{fromName}的规则复制给{toName}
      </h2>
      <p className="copy-rules-count">
        两个孩子都有的 {copiedCount(plan)} 个应用照{fromName}的设置：
      </p>
      <ul className="copy-rules-list">
        {lines
          .filter(([, apps]) => apps.length > 0)
          .map(([rule, apps]) => (
            <li key={rule} className="copy-rules-line">
              <span className="copy-rules-rule">
                {rule}：{apps.length} 个应用
              </span>
              <span className="copy-rules-names">{someNames(apps)}</span>
            </li>
          ))}
        <li className="copy-rules-line">
          <span className="copy-rules-rule">每日总时长：复制（{total}）</span>
        </li>
        <li className="copy-rules-line">
          <span className="copy-rules-rule">临时管控、临时解绑：不复制</span>
          <span className="copy-rules-names">{toName}正在进行的临时模式不变</span>
        </li>
        {plan.skipped.length > 0 ? (
          <li className="copy-rules-line">
            <span className="copy-rules-rule">
              跳过 {plan.skipped.length} 个应用：{toName}的手机上没有
            </span>
            <span className="copy-rules-names">{someNames(plan.skipped)}</span>
          </li>
        ) : null}
        {plan.keptOwn.length > 0 ? (
          <li className="copy-rules-line">
            <span className="copy-rules-rule">
              保留 {plan.keptOwn.length} 个应用自己的规则：{fromName}的手机上没有
            </span>
            <span className="copy-rules-names">{someNames(plan.keptOwn)}</span>
          </li>
        ) : null}
      </ul>
    </section>
  );
}
