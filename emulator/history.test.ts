import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient, control, list, obj, startTestEmulator, type TestEmulator } from './test_support';

let t: TestEmulator;

beforeAll(async () => {
  t = await startTestEmulator({ limits: { historyPerChild: 3 } });
});
afterAll(() => t.close());

let phoneSeq = 13_700_000_000;

async function parentWithChild() {
  const client = new ApiClient(t.url);
  const doc = await client.login(String(++phoneSeq));
  const child = obj(
    (await control(t.url, 'POST', '/dev/children', { binding_code: obj(doc.self_data).binding_code })).body,
  );
  return { client, childId: String(child.id) };
}

describe('what a child phone reports', () => {
  it('keeps the newest positions only', async () => {
    const { client, childId } = await parentWithChild();
    const positions = [1, 2, 3, 4, 5].map((i) => ({ lat: 30 + i, lng: 120 }));
    await control(t.url, 'POST', `/dev/children/${childId}/positions`, { positions });
    const data = obj((await client.post('/yue/get_client_location', { child_id: childId })).data);
    expect(list(data.location).map((text) => Number(String(text).split(' ')[0]))).toEqual([33, 34, 35]);
  });

  it('keeps the newest screenshots, drops the older pictures, and names each with 128 random bits', async () => {
    const { client, childId } = await parentWithChild();
    const files: string[] = [];
    for (let i = 0; i < 5; i++) {
      t.advance(1000);
      const file = obj((await control(t.url, 'POST', `/dev/children/${childId}/screenshots`)).body).file;
      if (typeof file !== 'string') throw new Error('no file');
      files.push(file);
    }
    for (const file of files) expect(file).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(new Set(files).size).toBe(5);
    expect(files.join()).not.toContain(childId);
    expect((await client.post('/yue/get_screencapture', { child_id: childId })).data).toEqual(files.slice(2));
    expect((await fetch(`${t.url}/oss/ScreenCapture/${files[0]}`)).status).toBe(404);
    expect((await fetch(`${t.url}/oss/ScreenCapture/${files[4]}`)).status).toBe(200);
  });

  it('keeps the newest usage records, across several reports', async () => {
    const { client, childId } = await parentWithChild();
    const record = (minute: number) => ({
      packagename: `app.m${minute}`,
      fromtime: `2026-05-01 09:0${minute}:00`,
      totime: `2026-05-01 09:0${minute}:30`,
    });
    await control(t.url, 'POST', `/dev/children/${childId}/usage_records`, {
      records: [record(1), record(2)],
    });
    await control(t.url, 'POST', `/dev/children/${childId}/usage_records`, {
      records: [record(4), record(3)],
    });
    const data = list(
      (await client.get(`/yue/get_app_use_records?child_id=${childId}&page=1&page_size=50`)).data,
    );
    expect(data.map((r) => obj(r).packagename)).toEqual(['app.m4', 'app.m3', 'app.m2']);
  });

  it('answers every usage record it keeps, also beyond 500 when it keeps more', async () => {
    const { client, childId } = await parentWithChild();
    await control(t.url, 'POST', '/dev/settings', { history_per_child: 600 });
    try {
      const records = Array.from({ length: 600 }, (_, i) => ({
        packagename: `app.n${i}`,
        fromtime: 1_777_000_000_000 + i * 60_000,
        totime: 1_777_000_030_000 + i * 60_000,
      }));
      await control(t.url, 'POST', `/dev/children/${childId}/usage_records`, { records });
      const data = list((await client.get(`/yue/get_app_use_records?child_id=${childId}`)).data);
      expect(data).toHaveLength(600);
      expect(obj(data[0]).packagename).toBe('app.n599');
    } finally {
      await control(t.url, 'POST', '/dev/settings', { history_per_child: 3 });
    }
  });

  it('keeps another child’s reports apart', async () => {
    const first = await parentWithChild();
    const second = await parentWithChild();
    for (let i = 0; i < 4; i++) await control(t.url, 'POST', `/dev/children/${first.childId}/screenshots`);
    await control(t.url, 'POST', `/dev/children/${second.childId}/screenshots`);
    expect(
      list((await second.client.post('/yue/get_screencapture', { child_id: second.childId })).data),
    ).toHaveLength(1);
    expect(
      list((await first.client.post('/yue/get_screencapture', { child_id: first.childId })).data),
    ).toHaveLength(3);
  });
});
