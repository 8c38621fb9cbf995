/*
 * Checks that the change notifiers reach their listeners, and that the shared set serves separate
 * instances of the right classes. The first two tests build notifiers of their own. The last two
 * use the shared instances, which outlive a single test, so a listener added to one has to be
 * taken off again.
 */
import { describe, expect, it } from 'vitest';
import type { ChangeNotifier } from '../utils/change_notifier';
import {
  AddPhoneInfoChangeProvider,
  ChildInfoProvider,
  SelectedChildChangeProvider,
} from './child_info_provider';
import { Providers } from './providers';
import {
  AbilityGroupProvider,
  StrategyGuardTypeProvider,
  StrategyInfoEditorProvider,
  StrategyInfoProvider,
  StrategyTempGuardInfoProvider,
} from './strategy_info_provider';

describe('the notifiers', () => {
  it('ChildInfoProvider.notifyChildInfo notifies whatever the id', () => {
    const provider = new ChildInfoProvider();
    let calls = 0;
    provider.addListener(() => calls++);
    provider.notifyChildInfo('42');
    // The empty id counts too, since the id is never looked at: two calls give 2.
    provider.notifyChildInfo('');
    expect(calls).toBe(2);
  });

  it('AddPhoneInfoChangeProvider.refresh logs, then notifies', () => {
    const events: string[] = [];
    // The injected log and the listener write to the same array, so its order shows which of them
    // ran first.
    const provider = new AddPhoneInfoChangeProvider((...parts) => events.push(parts.join(' ')));
    provider.addListener(() => events.push('notified'));
    provider.refresh();
    expect(events).toEqual(['AddPhoneInfoChangeProvider refresh', 'notified']);
  });

  it('Providers holds eight distinct notifiers, each of its own kind', () => {
    const pairs: [ChangeNotifier, new () => ChangeNotifier][] = [
      [Providers.childInfo, ChildInfoProvider],
      [Providers.abilityGroup, AbilityGroupProvider],
      [Providers.selectedChildChange, SelectedChildChangeProvider],
      [Providers.addPhoneInfoChange, AddPhoneInfoChangeProvider],
      [Providers.strategyInfo, StrategyInfoProvider],
      [Providers.strategyInfoEditor, StrategyInfoEditorProvider],
      [Providers.strategyGuardType, StrategyGuardTypeProvider],
      [Providers.strategyTempGuardInfo, StrategyTempGuardInfoProvider],
    ];
    for (const [notifier, kind] of pairs) expect(notifier).toBeInstanceOf(kind);
    // A Set keeps one entry per object, so two getters sharing an instance would bring the size
    // below 8.
    expect(new Set(pairs.map(([notifier]) => notifier)).size).toBe(8);
  });

  it('a listener of one shared notifier is reached by it and by no other', () => {
    let calls = 0;
    const remove = Providers.strategyInfo.addListener(() => calls++);
    try {
      Providers.strategyInfoEditor.notifyListeners();
      expect(calls).toBe(0);
      Providers.strategyInfo.notifyListeners();
      expect(calls).toBe(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave the listener on the shared
      // notifier.
      remove();
    }
    expect(Providers.strategyInfo.hasListeners).toBe(false);
  });
});
