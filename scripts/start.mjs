// npm start: build the app when needed, start the service emulator, serve the app.
// Ctrl-C stops both.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const EMULATOR_URL = 'http://127.0.0.1:7000';
const APP_URL = 'http://127.0.0.1:5173';
const DEMO_PHONE = '13800138000';

function newestMtime(target) {
  if (!existsSync(target)) return 0;
  const st = statSync(target);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

function needsBuild() {
  const built = path.join(ROOT, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const sources = ['src', 'public', 'assets', 'index.html', 'vite.config.ts', 'package.json'].map((p) =>
    path.join(ROOT, p),
  );
  return Math.max(...sources.map(newestMtime)) > statSync(built).mtimeMs;
}

async function waitFor(url, child, name) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`${name} stopped while starting (exit code ${child.exitCode})`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${name} did not answer at ${url} within 30 s`);
}

if (needsBuild()) {
  console.log('Building the app (dist/ is missing or older than the sources)…');
  const r = spawnSync(process.execPath, [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (r.status !== 0) {
    console.error('The app could not be built.');
    process.exit(1);
  }
}

const children = [];
let stopping = false;

function run(name, args) {
  const child = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit'] });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`${name} stopped unexpectedly (${signal ?? `exit code ${code}`}); stopping.`);
    stop(1);
  });
  children.push(child);
  return child;
}

function stop(exitCode) {
  if (stopping) return;
  stopping = true;
  console.log('Stopping the app server and the emulator…');
  const alive = children.filter((c) => c.exitCode === null && c.signalCode === null);
  if (alive.length === 0) process.exit(exitCode);
  let left = alive.length;
  for (const c of alive) {
    c.once('exit', () => {
      left--;
      if (left === 0) process.exit(exitCode);
    });
    c.kill('SIGTERM');
  }
  setTimeout(() => {
    for (const c of alive) if (c.exitCode === null) c.kill('SIGKILL');
    process.exit(exitCode);
  }, 5000).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

try {
  const emulator = run('The emulator', [
    '--import',
    'tsx',
    path.join(ROOT, 'emulator/cli.ts'),
    'serve',
    '--host',
    '127.0.0.1',
    '--port',
    '7000',
    '--db',
    path.join(ROOT, '.data/emulator.db'),
  ]);
  await waitFor(`${EMULATOR_URL}/health`, emulator, 'The emulator');
  const preview = run('The app server', [
    path.join(ROOT, 'node_modules/vite/bin/vite.js'),
    'preview',
    '--host',
    '127.0.0.1',
    '--port',
    '5173',
    '--strictPort',
    '--bypass-lock',
  ]);
  await waitFor(APP_URL, preview, 'The app server');
  console.log(`
  Lumiro家长端 is running.

    App:            ${APP_URL}
    Emulator:       ${EMULATOR_URL} (a local stand-in, not the product's server)
    Demo phone:     ${DEMO_PHONE}
    SMS code:       the SMS code appears in this log and at ${EMULATOR_URL}/dev/sms?phone=${DEMO_PHONE}

  Press Ctrl-C to stop.
`);
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  stop(1);
}
