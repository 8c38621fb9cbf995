import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ApiClient,
  control,
  obj,
  readEnvelope,
  StreamReader,
  startTestEmulator,
  type TestEmulator,
  waitUntil,
} from './test_support';

let t: TestEmulator;
let phoneSeq = 13820000000;

beforeAll(async () => {
  t = await startTestEmulator({ keepAliveMs: 40 });
});
afterAll(() => t.close());

async function signedIn() {
  const phone = String(++phoneSeq);
  const client = new ApiClient(t.url);
  const doc = await client.login(phone);
  return { client, phone, bindingCode: String(obj(doc.self_data).binding_code) };
}

async function openStream(client: ApiClient) {
  const stream = new StreamReader();
  await stream.open(`${t.url}/msg/get_cmd`, {
    ...client.headers(),
    Accept: 'text/event-stream',
    'Cache-Control': 'no-cache',
    Origin: 'http://127.0.0.1:5173',
  });
  return stream;
}

async function openCount(phone: string): Promise<number> {
  const body = obj((await control(t.url, 'GET', `/dev/streams?phone=${phone}`)).body);
  return Number(body.open);
}

describe('the push stream', () => {
  it('refuses a missing token with a 301 envelope instead of a stream', async () => {
    const res = await fetch(`${t.url}/msg/get_cmd`, { headers: { Accept: 'text/event-stream' } });
    const env = await readEnvelope(res);
    expect(env.code).toBe(301);
  });

  it('is an event stream for the app origin that starts with a comment', async () => {
    const { client } = await signedIn();
    const res = await fetch(`${t.url}/msg/get_cmd`, {
      headers: { ...client.headers(), Origin: 'http://127.0.0.1:5173' },
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    const reader = res.body?.getReader();
    const first = await reader?.read();
    // Under load a keep-alive (every 40 ms here) may arrive in the same chunk.
    expect(new TextDecoder().decode(first?.value)).toMatch(/^: connected\n\n(: keep-alive\n\n)*$/);
    await reader?.cancel();
  });

  it('sends INSTALLED_APP_UPDATE to every parent of a child whose apps change', async () => {
    const a = await signedIn();
    const b = await signedIn();
    const sa = await openStream(a.client);
    const sb = await openStream(b.client);
    await waitUntil(async () => (await openCount(a.phone)) === 1 && (await openCount(b.phone)) === 1);
    await control(t.url, 'POST', '/dev/children/20000/apps', {
      apps: [{ packageName: `cn.example.push${phoneSeq}`, appName: '新应用' }],
    });
    await sa.waitFor(() => sa.notices.length === 1);
    await sb.waitFor(() => sb.notices.length === 1);
    expect(sa.notices[0]).toEqual({ type: 'INSTALLED_APP_UPDATE', data: { child_id: '20000' } });
    expect(sa.lines.filter((l) => l.startsWith('data:'))).toEqual([
      'data: {"type":"INSTALLED_APP_UPDATE","data":{"child_id":"20000"}}',
    ]);
    await control(t.url, 'POST', '/dev/children/20000/apps/remove', {
      packages: [`cn.example.push${phoneSeq}`],
    });
    await sa.waitFor(() => sa.notices.length === 2);
    await sa.close();
    await sb.close();
  });

  it('sends nothing when an install changes nothing', async () => {
    const a = await signedIn();
    const s = await openStream(a.client);
    await waitUntil(async () => (await openCount(a.phone)) === 1);
    await control(t.url, 'POST', '/dev/children/20000/apps', {
      apps: [{ packageName: 'com.tencent.mm', appName: '微信' }],
    });
    await control(t.url, 'POST', '/dev/children/20000/apps/remove', { packages: ['no.such.app'] });
    await control(t.url, 'POST', `/dev/parents/${a.phone}/notify`, { type: 'MARK' });
    await s.waitFor(() => s.notices.length === 1);
    expect(s.notices[0].type).toBe('MARK');
    await s.close();
  });

  it('sends BINDING_CHILD_UPDATE when a child is bound and when it is unbound, to that parent only', async () => {
    const a = await signedIn();
    const other = await signedIn();
    const s = await openStream(a.client);
    const so = await openStream(other.client);
    await waitUntil(async () => (await openCount(a.phone)) === 1 && (await openCount(other.phone)) === 1);
    const child = obj((await control(t.url, 'POST', '/dev/children', { binding_code: a.bindingCode })).body);
    await s.waitFor(() => s.notices.length === 1);
    expect(s.notices[0]).toEqual({
      type: 'BINDING_CHILD_UPDATE',
      data: { child_id: String(child.id), bound: true },
    });
    expect((await a.client.post('/yue/unbind_child', { child_id: String(child.id) })).code).toBe(200);
    await s.waitFor(() => s.notices.length === 2);
    expect(s.notices[1]).toEqual({
      type: 'BINDING_CHILD_UPDATE',
      data: { child_id: String(child.id), bound: false },
    });
    await control(t.url, 'POST', `/dev/parents/${other.phone}/notify`, { type: 'MARK' });
    await so.waitFor(() => so.notices.length === 1);
    expect(so.notices.map((n) => n.type)).toEqual(['MARK']);
    await s.close();
    await so.close();
  });

  it('sends keep-alive comments', async () => {
    const { client } = await signedIn();
    const s = await openStream(client);
    await s.waitFor(() => s.lines.filter((l) => l === ': keep-alive').length >= 2);
    expect(s.notices).toEqual([]);
    await s.close();
  });

  it('forgets a stream when the client goes', async () => {
    const { client, phone } = await signedIn();
    const s1 = await openStream(client);
    const s2 = await openStream(client);
    await waitUntil(async () => (await openCount(phone)) === 2);
    await s1.close();
    await waitUntil(async () => (await openCount(phone)) === 1);
    await s2.close();
    await waitUntil(async () => (await openCount(phone)) === 0);
    expect((await client.me()).self_data).toBeTruthy();
  });

  it('ends open streams when the emulator closes', async () => {
    const local = await startTestEmulator();
    const client = new ApiClient(local.url);
    await client.login('13829999999');
    const s = new StreamReader();
    await s.open(`${local.url}/msg/get_cmd`, client.headers());
    await waitUntil(() => s.lines.length > 0);
    await local.close();
    await s.ended();
    expect(s.lines[0]).toBe(': connected');
  });
});
