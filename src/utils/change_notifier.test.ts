/*
 * Checks how ChangeNotifier walks its registrations while listeners add, remove or throw, and how
 * ChangeSource folds nested changes into one notification. The tests record calls in arrays or
 * counters and compare them right after notifying, which works because listeners run
 * synchronously. The ChangeSource tests depend on its nesting depth returning to zero, after a
 * thrown error too.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, ChangeSource } from './change_notifier';

describe('ChangeNotifier', () => {
  it('does nothing when notified without listeners', () => {
    const notifier = new ChangeNotifier();
    expect(() => notifier.notifyListeners()).not.toThrow();
    expect(notifier.hasListeners).toBe(false);
  });

  it('calls every listener once, at once, in the order of registration', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    notifier.addListener(() => calls.push('a'));
    notifier.addListener(() => calls.push('b'));
    notifier.addListener(() => calls.push('c'));
    notifier.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'c']);
  });

  it('calls a listener registered twice twice; removing it once leaves one registration', () => {
    const notifier = new ChangeNotifier();
    let calls = 0;
    const listener = () => calls++;
    notifier.addListener(listener);
    notifier.addListener(listener);
    notifier.notifyListeners();
    expect(calls).toBe(2);
    // Removal by function drops the earliest matching registration, so one of the two remains and
    // the count goes from 2 to 3.
    notifier.removeListener(listener);
    notifier.notifyListeners();
    expect(calls).toBe(3);
  });

  it('gives back an unsubscribe that removes exactly its own registration', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const listener = () => calls.push('x');
    notifier.addListener(listener);
    const unsubscribe = notifier.addListener(listener);
    unsubscribe();
    // The second call finds nothing to remove, since it looks for its own registration object.
    // Matching by function here would also take away the first registration, and 'x' would not be
    // heard.
    unsubscribe();
    notifier.notifyListeners();
    expect(calls).toEqual(['x']);
  });

  it('does not call a listener removed during the notification before its turn', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const later = () => calls.push('later');
    notifier.addListener(() => {
      calls.push('first');
      // The running notification walks a copy of the list that still holds `later`, so the
      // registration's active flag is what makes the loop skip it. The listener added next is not
      // in that copy and waits.
      notifier.removeListener(later);
      notifier.addListener(() => calls.push('added'));
    });
    notifier.addListener(later);
    notifier.notifyListeners();
    expect(calls).toEqual(['first']);
    notifier.notifyListeners();
    // The second round calls 'first', which registers one more listener, and then the single
    // 'added' from round one; the newest waits for a third round.
    expect(calls).toEqual(['first', 'first', 'added']);
  });

  it('lets a listener remove itself while being called', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const unsubscribe = notifier.addListener(() => {
      calls.push('once');
      // Removing itself does not shift 'other' out of its turn, because the loop runs over a copy.
      unsubscribe();
    });
    notifier.addListener(() => calls.push('other'));
    notifier.notifyListeners();
    notifier.notifyListeners();
    expect(calls).toEqual(['once', 'other', 'other']);
  });

  it('still calls the other listeners when one throws, and hands the error on', () => {
    const errors: unknown[] = [];
    // Passing a handler keeps the error in this test; the default one would rethrow it in a
    // microtask, outside the notifying call.
    const notifier = new ChangeNotifier((error) => errors.push(error));
    const calls: string[] = [];
    notifier.addListener(() => {
      throw new Error('boom');
    });
    notifier.addListener(() => calls.push('after'));
    notifier.notifyListeners();
    expect(calls).toEqual(['after']);
    expect(errors).toEqual([new Error('boom')]);
  });

  it('counts notifications for snapshot readers', () => {
    const notifier = new ChangeNotifier();
    notifier.notifyListeners();
    notifier.notifyListeners();
    // The count rises even with no listeners registered.
    expect(notifier.version).toBe(2);
  });
});

describe('ChangeSource', () => {
  it('notifies once for a change, however many changes it made inside', () => {
    const source = new ChangeSource();
    let heard = 0;
    source.addListener(() => heard++);
    const result = source.change(() => {
      // Here the depth is 2, so changed() stays silent; when the inner change ends the depth is 1
      // and it is silent again. The notification comes when the outer change brings the depth to
      // 0.
      source.change(() => source.changed());
      source.changed();
      expect(heard).toBe(0);
      return 'done';
    });
    expect([result, heard]).toEqual(['done', 1]);
    source.changed();
    expect(heard).toBe(2);
  });

  it('tells no one of a change that threw; the one around it that went on still notifies', () => {
    const source = new ChangeSource();
    let heard = 0;
    source.addListener(() => heard++);
    // The error skips the notification, but the depth is still lowered in a finally block. If it
    // stayed at 1, later changes would go unheard.
    expect(() =>
      source.change(() => {
        throw new Error('bad');
      }),
    ).toThrow('bad');
    expect(heard).toBe(0);
    source.change(() => {
      try {
        source.change(() => {
          throw new Error('inner');
        });
      } catch {
        // the outer change goes on
      }
    });
    // The failed inner change adds nothing; the one call comes from the outer change completing.
    expect(heard).toBe(1);
  });
});
