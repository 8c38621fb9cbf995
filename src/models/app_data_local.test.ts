/*
 * Runs AppDataServices over files and protected storage held in memory, and checks what it reads,
 * what it stores and what outlives failures and restarts. `installation` owns the storage and the
 * log lines, and each `run` builds a new service over them, so two runs of one installation play a
 * restart. A change shows in memory at once but reaches storage later, so a test awaits `whenIdle`
 * before it looks at the file or the protected store. Notices of a selected child wait in a list
 * until the test calls `drawFrame`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DATA_FILE_NAME, LocalData } from '../api/local_data';
import { PlatformDocumentFiles } from '../platform/files';
import { MemoryFileOps } from '../platform/memory_files';
import type { SecureStore } from '../platform/secure_storage';
import { ChangeNotifier } from '../utils/change_notifier';
import { AppDataServices, type DataFile, KEY_ACCESS_TOKEN, KEY_PARENT_SIDE_DATA } from './app_data_local';

/**
 * Distinct text that appears nowhere else in the test data, so finding it in the file or in a log
 * line means the token got there.
 */
const TOKEN = 'tok-5f1e-SECRET';

class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failSet = false;
  failGet = false;

  async get(key: string): Promise<string | undefined> {
    if (this.failGet) throw new Error(`keystore locked`);
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    // The error names neither the key nor the value, so the tests that search the log judge what
    // the service itself adds to it.
    if (this.failSet) throw new Error('keystore refused');
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** One installation: its documents directory and protected storage outlive each "run" of the app. */
function installation(native = true) {
  const raw = new MemoryFileOps();
  const secure = new MemorySecureStore();
  const lines: string[] = [];
  // Every part becomes text, an error as its name and message, so tests can look for a failure by
  // a piece of its wording.
  const log = (...parts: unknown[]) => lines.push(parts.map(String).join(' '));
  const localData = new LocalData({ files: new PlatformDocumentFiles(raw, native), log });
  /** A fresh start of the app over the same storage. */
  const run = (data: DataFile = localData) => {
    // The notifier and the frame list belong to one run: a listener from before a restart hears
    // nothing of the new run.
    const selectedChildChange = new ChangeNotifier();
    const frameTasks: (() => void)[] = [];
    const app = new AppDataServices({
      localData: data,
      secureStore: secure,
      selectedChildChange,
      // Holds the task instead of running it, so a test decides when the frame is over.
      afterFrame: (task) => frameTasks.push(task),
      log,
    });
    const drawFrame = () => {
      // `splice(0)` empties the list before the first task runs; a task that asks for another
      // frame then waits for the next `drawFrame`.
      for (const task of frameTasks.splice(0)) task();
    };
    return { app, selectedChildChange, drawFrame };
  };
  const fileText = () => raw.files.get(DATA_FILE_NAME);
  // Gives null when no file was written, so a store that was never saved cannot pass for one saved
  // as an empty object.
  const fileObject = (): unknown => JSON.parse(fileText() ?? 'null');
  return { raw, secure, lines, localData, run, fileText, fileObject };
}

/**
 * Starts the app and loads its data, failing the test at once if the load reports false. Tests of
 * what happens before or during a load call `setup.run` themselves.
 */
async function loadedRun(setup: ReturnType<typeof installation>) {
  const started = setup.run();
  expect(await started.app.initLocalDataAsync()).toBe(true);
  return started;
}

describe('reading values', () => {
  it('gives the documented defaults on an empty store', async () => {
    const { app } = await loadedRun(installation());
    // The default child id is the text '0', as ids are kept as text, while the guard seconds below
    // default to the number 0.
    expect(app.getSelectedChild()).toBe('0');
    expect(app.getGuardSeconds()).toBe(0);
    expect(app.isLogin()).toBe(false);
    expect(app.hasSetPrivacyPolicy()).toBe(false);
    expect(app.hasSetDemoChildNotice()).toBe(false);
    expect(app.getData('account')).toBeUndefined();
  });

  it.each([
    ['true', true],
    ['True', false],
    ['1', false],
    ['false', false],
    ['', false],
  ])('isLogin with "%s" stored is %s', async (stored, expected) => {
    const { app } = await loadedRun(installation());
    app.setData('login_status', stored);
    expect(app.isLogin()).toBe(expected);
  });

  it('setLoginStatus stores "true" and "false"', async () => {
    const setup = installation();
    const { app } = await loadedRun(setup);
    app.setLoginStatus(true);
    expect(app.getData('login_status')).toBe('true');
    app.setLoginStatus(false);
    await app.whenIdle();
    // Both changes were made without waiting in between, so the file is checked only for the last
    // of them.
    expect(setup.fileObject()).toEqual({ login_status: 'false' });
  });

  it.each([
    ['demo_child_first', 'hasSetDemoChildNotice'],
    ['privacy_policy', 'hasSetPrivacyPolicy'],
  ] as const)('%s counts only when it is exactly "1"', async (key, check) => {
    const { app } = await loadedRun(installation());
    // The accepted value comes last, after two refused ones on the same key, so each check has to
    // follow the current value and not the first it saw.
    for (const [stored, expected] of [
      ['true', false],
      ['2', false],
      ['1', true],
    ] as const) {
      app.setData(key, stored);
      // The outer table is `as const`, which keeps the method names as literal types; without it
      // `app[check]` would not type-check as a call.
      expect(app[check]()).toBe(expected);
    }
  });

  it('setDemoChildFist and setPrivacyPolicy store "1"', async () => {
    const setup = installation();
    const { app } = await loadedRun(setup);
    app.setDemoChildFist();
    app.setPrivacyPolicy();
    await app.whenIdle();
    expect(setup.fileObject()).toEqual({ demo_child_first: '1', privacy_policy: '1' });
  });
});

describe('guard seconds', () => {
  it('stores 75 as the text "75" in the file and reads it back as 75', async () => {
    const setup = installation();
    const { app } = await loadedRun(setup);
    app.setGuardSeconds(75);
    expect(app.getGuardSeconds()).toBe(75);
    await app.whenIdle();
    // The quotes around 75 matter: the count is stored as text, and `getGuardSeconds` turns it
    // back into a number, also after a restart.
    expect(setup.fileText()).toBe('{"guard_second":"75"}');
    const { app: restarted } = await loadedRun(setup);
    expect(restarted.getGuardSeconds()).toBe(75);
  });

  // Text that is not plain digits counts as 0 as a whole: '7.5' is not cut to 7, and ' 5' is not
  // trimmed to 5. The twenty-digit row is digits only, but larger than a number can hold exactly,
  // and gives 0 too.
  it.each([
    ['0', 0],
    ['86399', 86399],
    ['abc', 0],
    ['7.5', 0],
    ['-3', 0],
    ['', 0],
    [' 5', 0],
    ['99999999999999999999', 0],
  ])('stored text "%s" reads as %i', async (stored, expected) => {
    const { app } = await loadedRun(installation());
    app.setData('guard_second', stored);
    expect(app.getGuardSeconds()).toBe(expected);
  });

  // The setter is more lenient than the reader: it cuts 75.9 down to 75 and lifts -4 to 0, so what
  // it stores is text the reader accepts.
  it.each([
    [75.9, '75'],
    [-4, '0'],
    [0, '0'],
  ])('setGuardSeconds(%d) stores "%s"', async (seconds, stored) => {
    const { app } = await loadedRun(installation());
    app.setGuardSeconds(seconds);
    expect(app.getData('guard_second')).toBe(stored);
  });

  it('ignores a count that is not a number', async () => {
    const { app } = await loadedRun(installation());
    app.setGuardSeconds(12);
    // NaN and infinity leave the earlier 12 in place; they do not reset the count to 0.
    app.setGuardSeconds(Number.NaN);
    app.setGuardSeconds(Number.POSITIVE_INFINITY);
    expect(app.getGuardSeconds()).toBe(12);
  });
});

describe('the access token', () => {
  const document = {
    access_token: TOKEN,
    self_data: { id: 7, nested: { access_token: TOKEN } },
    children: [{ profile: { access_token: TOKEN, nick_name: '小明' } }],
  };

  // The document carries the token at three depths: at the top, inside a nested object and inside
  // an object in an array. Removing only the top one would still let it into the file.
  it('is kept in memory and in protected storage, never in the file nor in the stored document', async () => {
    const setup = installation();
    const { app } = await loadedRun(setup);
    app.setData(KEY_ACCESS_TOKEN, TOKEN);
    app.setData(KEY_PARENT_SIDE_DATA, document);
    app.setData('account', '13800000000');
    expect(app.getText(KEY_ACCESS_TOKEN)).toBe(TOKEN);
    await app.whenIdle();
    expect(setup.secure.values.get(KEY_ACCESS_TOKEN)).toBe(TOKEN);
    expect(setup.fileText()).not.toContain(TOKEN);
    expect(setup.fileText()).not.toContain('access_token');
    // Only the token's key is taken out: `nested` stays as an empty object, and the child's
    // profile keeps its name.
    expect(app.getParentSideData()).toEqual({
      self_data: { id: 7, nested: {} },
      children: [{ profile: { nick_name: '小明' } }],
    });
    expect(setup.lines.join('\n')).not.toContain(TOKEN);
  });

  it('is read back from protected storage at the next start, with the stored document', async () => {
    const setup = installation();
    const first = await loadedRun(setup);
    first.app.setData(KEY_ACCESS_TOKEN, TOKEN);
    first.app.setData(KEY_PARENT_SIDE_DATA, document);
    first.app.selectChild('12');
    // The restart below reads the file and the protected store, so both must have been written
    // before it begins.
    await first.app.whenIdle();

    const { app } = await loadedRun(setup);
    expect(app.getText(KEY_ACCESS_TOKEN)).toBe(TOKEN);
    expect(app.getParentSideData()).toMatchObject({ self_data: { id: 7 } });
    expect(app.getSelectedChild()).toBe('12');
  });

  it('is gone after logout and restart, while the document stays in the file', async () => {
    const setup = installation();
    const first = await loadedRun(setup);
    first.app.setData(KEY_ACCESS_TOKEN, TOKEN);
    first.app.setData(KEY_PARENT_SIDE_DATA, document);
    first.app.setLoginStatus(true);
    // Waits until the token has reached the protected store. Otherwise its absence after logout
    // could just mean that it was never written.
    await first.app.whenIdle();
    first.app.setData(KEY_ACCESS_TOKEN, '');
    first.app.setLoginStatus(false);
    await first.app.whenIdle();
    // The entry is removed altogether, so the next run finds no token, while the document and the
    // login status come from the file.
    expect(setup.secure.values.has(KEY_ACCESS_TOKEN)).toBe(false);

    const { app } = await loadedRun(setup);
    expect(app.getText(KEY_ACCESS_TOKEN)).toBeUndefined();
    expect(app.isLogin()).toBe(false);
    expect(app.getParentSideData()).toBeDefined();
  });

  it('is taken from protected storage only, never from a file that holds one', async () => {
    const setup = installation();
    // The same file holds a token and an ordinary value: the load drops the first and takes the
    // second, which shows that the file itself was read.
    setup.raw.files.set(DATA_FILE_NAME, JSON.stringify({ access_token: 'planted', account: '1' }));
    const { app } = await loadedRun(setup);
    expect(app.getText(KEY_ACCESS_TOKEN)).toBeUndefined();
    expect(app.getText('account')).toBe('1');
  });

  it('a keystore that fails is logged without the token and the map stays right', async () => {
    const setup = installation();
    const { app } = await loadedRun(setup);
    setup.secure.failSet = true;
    app.setData(KEY_ACCESS_TOKEN, TOKEN);
    await app.whenIdle();
    // The failed write stays behind the scenes: `setData` does not throw, and the token serves
    // this run from memory. The log names the failed step but not the value.
    expect(app.getText(KEY_ACCESS_TOKEN)).toBe(TOKEN);
    expect(setup.lines.some((l) => l.includes('storing the access token failed'))).toBe(true);
    expect(setup.lines.join('\n')).not.toContain(TOKEN);
  });

  it('a keystore that cannot be read at start leaves the rest of the store', async () => {
    const setup = installation();
    setup.raw.files.set(DATA_FILE_NAME, '{"privacy_policy":"1"}');
    setup.secure.values.set(KEY_ACCESS_TOKEN, TOKEN);
    // The token is in the store, so the undefined below comes from the failed read. `loadedRun`
    // also expects true, so a keystore that cannot be read does not make the load fail.
    setup.secure.failGet = true;
    const { app } = await loadedRun(setup);
    expect(app.getText(KEY_ACCESS_TOKEN)).toBeUndefined();
    expect(app.hasSetPrivacyPolicy()).toBe(true);
  });
});

describe('stored objects', () => {
  it('are copies: changing the caller’s object or a read copy changes nothing stored', async () => {
    const setup = installation();
    const { app } = await loadedRun(setup);
    const doc = { children: [{ id: 1 }] };
    app.setData(KEY_PARENT_SIDE_DATA, doc);
    // Pushes into the inner array, not onto the outer object: a shallow copy would share
    // `children` and let the second child into the store.
    doc.children.push({ id: 2 });
    const read = app.getParentSideData();
    // The same check from the other side: a key added to what `getParentSideData` returned must
    // not show up in the next read or in the file.
    if (read) Object.assign(read, { extra: true });
    await app.whenIdle();
    expect(app.getParentSideData()).toEqual({ children: [{ id: 1 }] });
    expect(setup.fileObject()).toEqual({ parent_side_data: { children: [{ id: 1 }] } });
  });

  it('a document stored as text is no document', async () => {
    const { app } = await loadedRun(installation());
    app.setData(KEY_PARENT_SIDE_DATA, '{"self_data":{}}');
    // The text would parse as a document, yet it is not parsed on reading; `getData` still returns
    // it unchanged.
    expect(app.getParentSideData()).toBeUndefined();
    expect(app.getData(KEY_PARENT_SIDE_DATA)).toBe('{"self_data":{}}');
  });
});

describe('the write queue', () => {
  it('writes in order, one at a time, merging the changes made while a write runs', async () => {
    const setup = installation();
    const { app } = await loadedRun(setup);
    // Parks the first write half done, so that the changes below arrive while it runs.
    setup.raw.holdWrites = true;
    app.setData('a', '1');
    // The write starts some time after `setData` returns, so the test waits until it is really
    // held.
    await vi.waitFor(() => expect(setup.raw.heldWrites).toBe(1));
    app.setData('b', '2');
    app.setData('c', '3');
    app.setData('a', '4');
    // Three changes later still one write is held: no second write starts beside a running one.
    expect(setup.raw.heldWrites).toBe(1);
    setup.raw.releaseWrites();
    await app.whenIdle();
    // Two writes for four changes. The first carries the state it started with; the second carries
    // the three later changes together, with `a` going from 1 straight to 4.
    expect(setup.raw.writtenTexts).toEqual(['{"a":"1"}', '{"a":"4","b":"2","c":"3"}']);
    expect(setup.fileObject()).toEqual({ a: '4', b: '2', c: '3' });
  });

  it('makes one write for changes made in one turn', async () => {
    const setup = installation();
    const { app } = await loadedRun(setup);
    app.setData('a', '1');
    app.setData('b', '2');
    app.selectChild('3');
    await app.whenIdle();
    // `setData` does not write within the call, so the three changes made before the first await
    // end up in one text, child id included.
    expect(setup.raw.writtenTexts).toEqual(['{"a":"1","b":"2","cur_child_id":"3"}']);
  });

  it('keeps the previous complete object when a write dies half-way, and the map stays right', async () => {
    const setup = installation();
    const { app } = await loadedRun(setup);
    app.setData('account', '13800000000');
    // Puts one complete object in the file first; that is the state the broken write must leave
    // readable.
    await app.whenIdle();
    setup.raw.failNextWrite = 'halfway';
    expect(() => app.setData('cur_child_id', '12')).not.toThrow();
    await app.whenIdle();
    expect(app.getSelectedChild()).toBe('12');
    expect(setup.lines.some((l) => l.includes('writing the data file failed'))).toBe(true);
    // Reads through LocalData and not through the app, whose memory already has the new child id.
    expect(await setup.localData.readParentSideDataJson()).toEqual(new Map([['account', '13800000000']]));

    app.setData('guard_second', '5');
    await app.whenIdle();
    // A write carries the whole map, not just the last change, so the child id lost with the
    // failed write reaches the file together with the guard seconds.
    expect(setup.fileObject()).toEqual({ account: '13800000000', cur_child_id: '12', guard_second: '5' });
  });

  it('holds one whole object in the browser too (one write each time)', async () => {
    const setup = installation(false);
    const { app } = await loadedRun(setup);
    app.setData('a', '1');
    await app.whenIdle();
    // The only write in the journal goes straight to the data file's own name, with no second file
    // involved.
    expect(setup.raw.journal.filter((j) => j.startsWith('write'))).toEqual([`write ${DATA_FILE_NAME}`]);
  });

  it('whenIdle resolves at once when nothing is queued', async () => {
    const { app } = await loadedRun(installation());
    await expect(app.whenIdle()).resolves.toBeUndefined();
  });
});

describe('loading the file', () => {
  it('treats a file that holds no object as an empty store', async () => {
    const setup = installation();
    // An array is valid JSON but has no named values; the load still succeeds and the defaults
    // apply.
    setup.raw.files.set(DATA_FILE_NAME, '[]');
    const { app } = await loadedRun(setup);
    expect(app.getSelectedChild()).toBe('0');
  });

  it.each([true, false])('a read killed once at start loses nothing (native %s)', async (native) => {
    const setup = installation(native);
    const stored = { account: '13800000000', login_status: 'true', cur_child_id: '7' };
    setup.raw.files.set(DATA_FILE_NAME, JSON.stringify(stored));
    // One read fails and the stored values still arrive, so a single failure is not taken for an
    // empty store. Were it taken so, the write below would replace the login and the child id with
    // the privacy flag alone.
    setup.raw.failingReads = 1;
    const { app } = await loadedRun(setup);
    expect([app.getText('account'), app.isLogin(), app.getSelectedChild()]).toEqual([
      '13800000000',
      true,
      '7',
    ]);
    app.setPrivacyPolicy();
    await app.whenIdle();
    expect(setup.fileObject()).toEqual({ ...stored, privacy_policy: '1' });
  });

  it('a file that cannot be read at all is kept aside, not replaced by the next write', async () => {
    const setup = installation();
    const stored = '{"account":"13800000000","login_status":"true","cur_child_id":"7"}';
    setup.raw.files.set(DATA_FILE_NAME, stored);
    // Two failing reads, one more than in the test above: now the load gives up and the app starts
    // with an empty store.
    setup.raw.failingReads = 2;
    const { app } = await loadedRun(setup);
    expect(app.isLogin()).toBe(false);
    app.setPrivacyPolicy();
    await app.whenIdle();
    // The new file knows nothing of the old values, which is why the old text has to survive under
    // another name.
    expect(setup.fileObject()).toEqual({ privacy_policy: '1' });
    const kept = [...setup.raw.files].filter(([name]) => name !== DATA_FILE_NAME);
    // Only the form of the changing part of the name is matched, but the content must be the
    // original text in full.
    expect(kept).toEqual([[expect.stringMatching(/^parentSide\.unread-\d{8}T\d{9}Z\.txt$/), stored]]);
  });

  it('gives false when the replacement fails', async () => {
    const setup = installation();
    const failing: DataFile = {
      // The rejection does not reach the caller of `initLocalDataAsync`: it comes back as false,
      // with the cause in the log.
      readParentSideDataJson: () => Promise.reject(new Error('disk gone')),
      writeParentSideDataJson: () => Promise.resolve(),
    };
    const { app } = setup.run(failing);
    expect(await app.initLocalDataAsync()).toBe(false);
    expect(setup.lines.some((l) => l.includes('disk gone'))).toBe(true);
  });

  it('a change made before the file was loaded keeps what the file holds', async () => {
    const setup = installation();
    setup.raw.files.set(DATA_FILE_NAME, '{"privacy_policy":"1","parent_side_data":{"self_data":{}}}');
    const { app } = setup.run();
    // The app has not read the file yet, so its memory holds just this one value. Writing that
    // alone would wipe the document and the privacy flag; the file below shows the change added to
    // what was there.
    app.selectChild('0');
    await app.whenIdle();
    expect(setup.fileObject()).toEqual({
      privacy_policy: '1',
      parent_side_data: { self_data: {} },
      cur_child_id: '0',
    });
    // The write kept the flag in the file, but memory learns of it only from the load on the next
    // line.
    expect(app.hasSetPrivacyPolicy()).toBe(false);
    expect(await app.initLocalDataAsync()).toBe(true);
    expect(app.hasSetPrivacyPolicy()).toBe(true);
  });

  it('a change made while the file is being read wins over what was read', async () => {
    const setup = installation();
    setup.raw.files.set(DATA_FILE_NAME, '{"cur_child_id":"1","account":"a"}');
    const { app } = setup.run();
    const loading = app.initLocalDataAsync();
    // Runs while the load is still pending, as nothing was awaited since it began. The later
    // choice of '2' must not be undone by the '1' in the file, while the untouched account is
    // filled in from it.
    app.selectChild('2');
    expect(await loading).toBe(true);
    expect(app.getSelectedChild()).toBe('2');
    expect(app.getText('account')).toBe('a');
    await app.whenIdle();
    expect(setup.fileObject()).toEqual({ cur_child_id: '2', account: 'a' });
  });

  it('changes still queued behind a running write when a load begins survive it, the token too', async () => {
    const setup = installation();
    setup.raw.files.set(DATA_FILE_NAME, '{"cur_child_id":"1"}');
    // An older token, which the load must not put in place of the one set below.
    setup.secure.values.set(KEY_ACCESS_TOKEN, 'old-token');
    const { app } = setup.run();
    setup.raw.holdWrites = true;
    app.setData('account', 'a');
    await vi.waitFor(() => expect(setup.raw.heldWrites).toBe(1));
    app.selectChild('42');
    app.setData(KEY_ACCESS_TOKEN, TOKEN);
    // At this point the account is in the held write, and the child id and the token are still
    // waiting behind it. The load starts among them, with older values for both in storage.
    const loading = app.initLocalDataAsync();
    setup.raw.releaseWrites();
    expect(await loading).toBe(true);
    await app.whenIdle();
    expect(app.getSelectedChild()).toBe('42');
    expect(app.getText(KEY_ACCESS_TOKEN)).toBe(TOKEN);
    // The new token must win in memory and in the protected store; if only memory had it, the next
    // start would bring back the old one.
    expect(setup.secure.values.get(KEY_ACCESS_TOKEN)).toBe(TOKEN);
    expect(setup.fileObject()).toEqual({ cur_child_id: '42', account: 'a' });
  });
});

describe('selecting a child', () => {
  afterEach(() => {
    // The last test of this group switches to fake timers; restoring them here works even when
    // that test fails midway.
    vi.useRealTimers();
  });

  it('stores the id at once and notifies only after the frame', async () => {
    const setup = installation();
    const { app, selectedChildChange, drawFrame } = await loadedRun(setup);
    const heard: string[] = [];
    // Records the id as a listener sees it when notified, so the test also shows that the new
    // value is readable by then.
    selectedChildChange.addListener(() => heard.push(app.getSelectedChild()));
    app.selectChild('12');
    expect(app.getSelectedChild()).toBe('12');
    expect(heard).toEqual([]);
    drawFrame();
    expect(heard).toEqual(['12']);
  });

  it('makes one notification for several selections in one frame', async () => {
    const { app, selectedChildChange, drawFrame } = await loadedRun(installation());
    let calls = 0;
    selectedChildChange.addListener(() => calls++);
    app.selectChild('1');
    app.selectChild('2');
    drawFrame();
    // Selects the child that is already selected. It still counts as a selection and is announced,
    // so the total is 2: one notice for the first two selections and one for this.
    app.selectChild('2');
    drawFrame();
    expect(calls).toBe(2);
  });

  it('with the default scheduler, a selection made during a redraw is announced after it', async () => {
    vi.useFakeTimers();
    const selectedChildChange = new ChangeNotifier();
    // No `afterFrame` is given, so the service falls back on its own scheduler. The fake timers
    // are switched on beforehand so that they catch what it plans.
    const app = new AppDataServices({
      localData: installation().localData,
      secureStore: new MemorySecureStore(),
      selectedChildChange,
    });
    const events: string[] = [];
    selectedChildChange.addListener(() => events.push('notified'));
    const redraw = () => {
      events.push('draw start');
      app.selectChild('5');
      events.push('draw end');
    };
    redraw();
    // Lets promise callbacks queued during the redraw run. Still no notice, so the default
    // scheduler waits for a timer and not just for the end of the current call; `runAllTimers`
    // then sets it off.
    await Promise.resolve();
    expect(events).toEqual(['draw start', 'draw end']);
    vi.runAllTimers();
    expect(events).toEqual(['draw start', 'draw end', 'notified']);
  });
});
