import { describe, expect, it } from 'vitest';
import { type BindingCheckContext, RouterUtils } from './router_utils';

interface Knobs {
  bound: boolean;
  answer?: boolean;
  shown?: boolean;
  push?: 'ok' | 'throws' | 'rejects';
}

function scene(knobs: Knobs) {
  const asked: string[] = [];
  const pushed: string[] = [];
  const logs: string[] = [];
  let ran = 0;
  const context: BindingCheckContext = {
    router: {
      pushNamed: (name) => {
        pushed.push(name);
        if (knobs.push === 'throws') throw new Error('no router');
        if (knobs.push === 'rejects') return Promise.reject(new Error('bad route'));
        return new Promise(() => {});
      },
    },
    askToBind: (picture) => {
      asked.push(picture);
      return Promise.resolve(knobs.answer ?? false);
    },
    isShown: () => knobs.shown ?? true,
    hasBindChild: () => knobs.bound,
    log: (...parts) => logs.push(parts.map(String).join(' ')),
  };
  const action = () => {
    ran += 1;
  };
  return { context, action, asked, pushed, logs, ran: () => ran };
}

describe('checkingBindingAndGo', () => {
  it('runs the action at once when a child is bound, without a dialog', async () => {
    const s = scene({ bound: true });
    await RouterUtils.checkingBindingAndGo(s.context, s.action);
    expect(s.ran()).toBe(1);
    expect(s.asked).toEqual([]);
  });

  it('with a child bound and no action does nothing', async () => {
    const s = scene({ bound: true });
    await RouterUtils.checkingBindingAndGo(s.context);
    expect([s.asked, s.pushed]).toEqual([[], []]);
  });

  it.each<[string, Knobs, string[]]>([
    ['"去绑定" opens the binding screen', { bound: false, answer: true }, ['add_child']],
    ['"取消" or a tap outside does nothing', { bound: false, answer: false }, []],
    ['"去绑定" after the view was closed does nothing', { bound: false, answer: true, shown: false }, []],
  ])('no child: %s and never runs the action', async (_name, knobs, pushed) => {
    const s = scene(knobs);
    await RouterUtils.checkingBindingAndGo(s.context, s.action);
    expect(s.asked).toEqual(['assets/mipmap-xxhdpi/child_warning.png']);
    expect(s.pushed).toEqual(pushed);
    expect(s.ran()).toBe(0);
  });

  it.each<['throws' | 'rejects']>([['throws'], ['rejects']])(
    'a navigation that %s is logged',
    async (push) => {
      const s = scene({ bound: false, answer: true, push });
      await RouterUtils.checkingBindingAndGo(s.context, s.action);
      await Promise.resolve();
      expect(s.logs.some((l) => l.startsWith('checkingBindingAndGo: navigation failed'))).toBe(true);
    },
  );
});
