// Compares two folders of screen pictures taken by the screen gallery browser test:
//   node scripts/compare_screens.mjs before after
// and prints, per picture, the share of pixels that differ, writing a diff picture for each
// that changed into test-results/screens/diff/.
import { mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const [beforeLabel, afterLabel] = process.argv.slice(2);
if (!beforeLabel || !afterLabel) {
  console.error('usage: node scripts/compare_screens.mjs <before label> <after label>');
  process.exit(2);
}
const root = join('test-results', 'screens');
const diffDir = join(root, 'diff');
mkdirSync(diffDir, { recursive: true });

const names = readdirSync(join(root, beforeLabel)).filter((n) => n.endsWith('.png'));
for (const name of names.sort()) {
  let after;
  try {
    after = await sharp(join(root, afterLabel, name))
      .raw()
      .toBuffer({ resolveWithObject: true });
  } catch {
    console.log(`${name}: missing after`);
    continue;
  }
  const before = await sharp(join(root, beforeLabel, name))
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (before.info.width !== after.info.width || before.info.height !== after.info.height) {
    console.log(`${name}: size differs`);
    continue;
  }
  const channels = before.info.channels;
  const diff = Buffer.alloc(before.data.length);
  let changed = 0;
  for (let i = 0; i < before.data.length; i += channels) {
    let delta = 0;
    for (let c = 0; c < 3; c++) delta = Math.max(delta, Math.abs(before.data[i + c] - after.data[i + c]));
    const hit = delta > 24;
    if (hit) changed++;
    for (let c = 0; c < channels; c++)
      diff[i + c] = hit ? (c === 0 || c === 3 ? 255 : 0) : before.data[i + c] / 3 + 170;
  }
  const share = changed / (before.data.length / channels);
  console.log(`${name}: ${(share * 100).toFixed(2)}% changed`);
  if (changed > 0) {
    await sharp(diff, { raw: before.info }).png().toFile(join(diffDir, name));
  }
}
