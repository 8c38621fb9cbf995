// `npm run cap:sync`: builds the app, then copies it and the plugins into the phone projects of the
// current directory. `--no-build` copies the build that is there. The iOS project is a CocoaPods one:
// the sync writes its Podfile, but the pods can only be installed where CocoaPods is (the Mac).

import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const build = !process.argv.includes('--no-build');
if (build) run(bin('vite'), ['build']);
run(bin('cap'), ['sync']);

const cocoaPods = process.env.CAPACITOR_COCOAPODS_PATH ?? 'pod';
if (spawnSync(cocoaPods, ['--version'], { stdio: 'ignore' }).error) {
  console.log(
    '\nios/App/Podfile is up to date, but CocoaPods is not on this machine, so the iOS plugins are not installed.\n' +
      'On the Mac: cd ios/App && pod install, then open ios/App/App.xcworkspace in Xcode.',
  );
}
