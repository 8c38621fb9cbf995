import { describe, expect, it } from 'vitest';
import type { StoreValue } from '../models/app_data_local';
import { PlatformDocumentFiles } from '../platform/files';
import { MemoryFileOps } from '../platform/memory_files';
import { DATA_FILE_NAME, KEPT_FILE_PREFIX, LocalData } from './local_data';

const START = Date.parse('2026-12-20T11:50:53.120Z');
const KEPT_AT_START = `${KEPT_FILE_PREFIX}20261220T115053120Z.txt`;

function setUp(raw = new MemoryFileOps('/data/docs')) {
  const lines: string[] = [];
  let clock = START;
  const localData = new LocalData({
    files: new PlatformDocumentFiles(raw, true),
    log: (...parts) => lines.push(parts.map(String).join(' ')),
    now: () => new Date(clock),
  });
  return {
    raw,
    localData,
    lines,
    later(ms: number) {
      clock += ms;
    },
  };
}

describe('reading the data file', () => {
  it('gives an empty map and logs when there is no file', async () => {
    const { localData, lines } = setUp();
    expect((await localData.readParentSideDataJson()).size).toBe(0);
    expect(lines).toContain('缓存文件不存在');
  });

  it.each([
    ['an array', '[]'],
    ['a text', '"x"'],
    ['null', 'null'],
    ['a number', '42'],
    ['broken JSON', '{"login_status":"tr'],
    ['not JSON at all', 'hello'],
  ])('treats a file holding %s as empty and keeps it aside', async (_what, content) => {
    const { raw, localData } = setUp();
    raw.files.set(DATA_FILE_NAME, content);
    expect((await localData.readParentSideDataJson()).size).toBe(0);
    expect([...raw.files]).toEqual([[KEPT_AT_START, content]]);
  });

  it('treats an empty file as empty', async () => {
    const { raw, localData } = setUp();
    raw.files.set(DATA_FILE_NAME, '');
    expect((await localData.readParentSideDataJson()).size).toBe(0);
    expect([...raw.files.keys()]).toEqual([DATA_FILE_NAME]);
  });

  it('reads a stored file with one read after one look for a left temporary file', async () => {
    const { raw, localData } = setUp();
    // A file with an account: one without makes the start look for copies kept aside before.
    raw.files.set(DATA_FILE_NAME, '{"account":"13800000000","a":"1"}');
    expect(Object.fromEntries(await localData.readParentSideDataJson())).toEqual({
      account: '13800000000',
      a: '1',
    });
    expect(raw.journal).toEqual([`exists ${DATA_FILE_NAME}`, `read ${DATA_FILE_NAME}`]);
  });

  it('tries a failed read once more, and the file stays where it is', async () => {
    const { raw, localData, lines } = setUp();
    raw.files.set(DATA_FILE_NAME, '{"a":"1"}');
    raw.failingReads = 1;
    expect(Object.fromEntries(await localData.readParentSideDataJson())).toEqual({ a: '1' });
    expect([...raw.files.keys()]).toEqual([DATA_FILE_NAME]);
    expect(lines.some((l) => l.includes('trying once more'))).toBe(true);
  });

  it('keeps a file it cannot read aside before anything is written, and logs the fault', async () => {
    const { raw, localData, lines } = setUp();
    raw.files.set(DATA_FILE_NAME, '{"account":"13800000000"}');
    raw.failingReads = 2;
    expect((await localData.readParentSideDataJson()).size).toBe(0);
    await localData.writeParentSideDataJson(new Map([['privacy_policy', '1']]));
    expect(Object.fromEntries(raw.files)).toEqual({
      [KEPT_AT_START]: '{"account":"13800000000"}',
      [DATA_FILE_NAME]: '{"privacy_policy":"1"}',
    });
    expect(lines.some((l) => l.includes('read failed'))).toBe(true);
    expect(lines.some((l) => l.includes(`kept as ${KEPT_AT_START}`))).toBe(true);
  });

  it('keeps one copy only: the newest unusable file', async () => {
    const { raw, localData, later } = setUp();
    raw.files.set(DATA_FILE_NAME, 'first');
    await localData.readParentSideDataJson();
    later(60_000);
    raw.files.set(DATA_FILE_NAME, 'second');
    await localData.readParentSideDataJson();
    expect([...raw.files]).toEqual([[`${KEPT_FILE_PREFIX}20261220T115153120Z.txt`, 'second']]);
  });

  it('writes nothing over an unread file that could not be moved aside, and moves it at the next write', async () => {
    const { raw, localData } = setUp();
    raw.files.set(DATA_FILE_NAME, '{"account":"13800000000"}');
    raw.failingReads = 2;
    raw.failingRenames = 1;
    expect((await localData.readParentSideDataJson()).size).toBe(0);
    raw.failingRenames = 1;
    await expect(localData.writeParentSideDataJson(new Map([['a', '1']]))).rejects.toThrow(/not read/);
    expect(Object.fromEntries(raw.files)).toEqual({ [DATA_FILE_NAME]: '{"account":"13800000000"}' });
    await localData.writeParentSideDataJson(new Map([['a', '2']]));
    expect(Object.fromEntries(raw.files)).toEqual({
      [KEPT_AT_START]: '{"account":"13800000000"}',
      [DATA_FILE_NAME]: '{"a":"2"}',
    });
  });

  it('keeps text and object values and drops the others', async () => {
    const { raw, localData } = setUp();
    raw.files.set(
      DATA_FILE_NAME,
      '{"cur_child_id":"12","parent_side_data":{"self_data":{"id":1}},"guard_second":75,"x":[1],"y":null}',
    );
    const map = await localData.readParentSideDataJson();
    expect(Object.fromEntries(map)).toEqual({
      cur_child_id: '12',
      parent_side_data: { self_data: { id: 1 } },
    });
  });

  it('drops an access token found anywhere in the file', async () => {
    const { raw, localData } = setUp();
    raw.files.set(
      DATA_FILE_NAME,
      '{"access_token":"t1","parent_side_data":{"access_token":"t2","children":[{"access_token":"t3","id":2}]}}',
    );
    const map = await localData.readParentSideDataJson();
    expect(Object.fromEntries(map)).toEqual({ parent_side_data: { children: [{ id: 2 }] } });
  });
});

describe('writing the data file', () => {
  it('writes the whole map as one JSON object that reads back the same', async () => {
    const { raw, localData } = setUp();
    const map = new Map<string, StoreValue>([
      ['cur_child_id', '12'],
      ['guard_second', '75'],
      ['parent_side_data', { children: [{ nick: '小明' }] }],
      ['__proto__', 'odd key'],
    ]);
    await localData.writeParentSideDataJson(map);
    expect(JSON.parse(raw.files.get(DATA_FILE_NAME) ?? '')).toMatchObject({ guard_second: '75' });
    const back = await localData.readParentSideDataJson();
    expect([...back]).toEqual([...map]);
  });

  it('never writes the access token, even when the map holds it', async () => {
    const { raw, localData } = setUp();
    await localData.writeParentSideDataJson(
      new Map([
        ['access_token', 'tok-123'],
        ['account', '13800000000'],
      ]),
    );
    expect(raw.files.get(DATA_FILE_NAME)).toBe('{"account":"13800000000"}');
  });

  it('encodes the map when called, not when the write happens', async () => {
    const { raw, localData } = setUp();
    raw.holdWrites = true;
    const map = new Map<string, StoreValue>([['a', '1']]);
    const writing = localData.writeParentSideDataJson(map);
    map.set('a', '2');
    raw.releaseWrites();
    await writing;
    expect(raw.files.get(DATA_FILE_NAME)).toBe('{"a":"1"}');
  });

  it('rejects when the write fails', async () => {
    const { raw, localData } = setUp();
    raw.failNextWrite = 'before';
    await expect(localData.writeParentSideDataJson(new Map())).rejects.toThrow('write failed');
  });
});

it('names the documents directory', async () => {
  expect(await setUp().localData.getApplicationDocumentsDirectoryString()).toBe('/data/docs');
});

describe('copies kept aside', () => {
  const ACCOUNT = '{"account":"13800000000","login_status":"true","parent_side_data":{"self_data":{"id":1}}}';

  it('are taken back whole at the next start, under what the data file holds, and go after a write', async () => {
    const { raw, localData, lines } = setUp();
    raw.files.set(KEPT_AT_START, ACCOUNT);
    raw.files.set(DATA_FILE_NAME, '{"privacy_policy":"1","login_status":"false"}');
    const map = await localData.readParentSideDataJson();
    expect(Object.fromEntries(map)).toEqual({
      account: '13800000000',
      login_status: 'false',
      parent_side_data: { self_data: { id: 1 } },
      privacy_policy: '1',
    });
    expect(lines).toContain(`the kept data file ${KEPT_AT_START} was taken back`);
    expect(raw.files.has(KEPT_AT_START)).toBe(true);
    await localData.writeParentSideDataJson(map);
    expect([...raw.files.keys()]).toEqual([DATA_FILE_NAME]);
  });

  it.each([
    ['is missing', undefined],
    ['is empty', ''],
    ['holds waiting changes only', '{"outbox":{"entries":[]}}'],
  ])('are taken back when the data file %s', async (_what, content) => {
    const { raw, localData } = setUp();
    raw.files.set(KEPT_AT_START, ACCOUNT);
    if (content !== undefined) raw.files.set(DATA_FILE_NAME, content);
    expect((await localData.readParentSideDataJson()).get('account')).toBe('13800000000');
  });

  it.each([
    ['an account', '{"account":"13900000000"}'],
    ['a stored document', '{"parent_side_data":{"self_data":{"id":2}}}'],
    ['a login', '{"login_status":"true"}'],
    ['waiting changes', '{"outbox":{"entries":[{"child_id":"1","kind":"nickname","payload":"a","seq":1}]}}'],
    ['an outbox kept for a newer version', '{"outbox_aside":{"kept":[]}}'],
  ])('stay aside when the data file holds %s, which is newer', async (_what, content) => {
    const { raw, localData } = setUp();
    raw.files.set(KEPT_AT_START, ACCOUNT);
    raw.files.set(DATA_FILE_NAME, content);
    expect(Object.fromEntries(await localData.readParentSideDataJson())).toEqual(JSON.parse(content));
    await localData.writeParentSideDataJson(new Map([['a', '1']]));
    expect(raw.files.get(KEPT_AT_START)).toBe(ACCOUNT);
  });

  it('older ones are not taken back while a newer one cannot be read', async () => {
    const { raw, localData } = setUp();
    raw.files.set(`${KEPT_FILE_PREFIX}20261220T000000000Z.txt`, ACCOUNT);
    raw.files.set(KEPT_AT_START, '{"account":"13900000000"}');
    const readText = raw.readText.bind(raw);
    raw.readText = async (name) => {
      if (name === KEPT_AT_START) throw new Error('read failed');
      return readText(name);
    };
    expect((await localData.readParentSideDataJson()).size).toBe(0);
    raw.readText = readText;
    expect((await localData.readParentSideDataJson()).get('account')).toBe('13900000000');
  });

  it('take the whole temporary file of an unfinished write on the phone when the data file cannot be read', async () => {
    const { raw, localData, lines } = setUp();
    raw.files.set(DATA_FILE_NAME, '{"account":"13800000000","guard_second":"1"}');
    raw.files.set(`${DATA_FILE_NAME}.tmp`, '{"account":"13800000000","guard_second":"2"}');
    raw.failInTurn.push('read', 'read');
    const map = await localData.readParentSideDataJson();
    expect(map.get('guard_second')).toBe('2');
    expect(lines).toContain('the temporary data file was taken back');
  });

  it('write nothing over the copy of an unfinished write that could not be read', async () => {
    const { raw, localData } = setUp();
    const temp = `${DATA_FILE_NAME}.tmp`;
    raw.files.set(temp, ACCOUNT);
    raw.failReads = true;
    expect((await localData.readParentSideDataJson()).size).toBe(0);
    await expect(localData.writeParentSideDataJson(new Map([['a', '1']]))).rejects.toThrow(/not read/);
    expect(raw.files.get(temp)).toBe(ACCOUNT);
    raw.failReads = false;
    expect((await localData.readParentSideDataJson()).get('account')).toBe('13800000000');
  });
});
