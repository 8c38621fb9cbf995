// Reading the account document into the record tree and writing it back, against plain
// JSON.parse + JSON.stringify of the same text. Goal: ratio at most 3.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ParentGuardData } from '../src/models/mem_data/parent_side_data2';

const TEXT = readFileSync(
  path.resolve(import.meta.dirname, '../tests/fixtures/account_document.json'),
  'utf8',
);
const WARM_UP = 200;
const ITERATIONS = 500;
const ROUNDS = 5;

function plain(): number {
  return JSON.stringify(JSON.parse(TEXT)).length;
}

function records(): number {
  return JSON.stringify(new ParentGuardData().fromJson(JSON.parse(TEXT)).toJson()).length;
}

function time(fn: () => number): number {
  let sink = 0;
  const start = performance.now();
  for (let i = 0; i < ITERATIONS; i++) sink += fn();
  const ms = performance.now() - start;
  if (sink === 0) throw new Error('nothing was written');
  return ms;
}

for (let i = 0; i < WARM_UP; i++) {
  plain();
  records();
}

// Alternating rounds; the best of each side damps noise from other work on the machine.
let bestPlain = Number.POSITIVE_INFINITY;
let bestRecords = Number.POSITIVE_INFINITY;
for (let r = 0; r < ROUNDS; r++) {
  bestPlain = Math.min(bestPlain, time(plain));
  bestRecords = Math.min(bestRecords, time(records));
}

const perDoc = (ms: number) => `${((ms / ITERATIONS) * 1000).toFixed(1)} µs/document`;
console.log(
  `account document: ${(TEXT.length / 1024).toFixed(0)} KiB text, ${ITERATIONS} iterations, best of ${ROUNDS}`,
);
console.log(
  `  JSON.parse + JSON.stringify:                  ${bestPlain.toFixed(1)} ms (${perDoc(bestPlain)})`,
);
console.log(
  `  JSON.parse + ParentGuardData read/write:      ${bestRecords.toFixed(1)} ms (${perDoc(bestRecords)})`,
);
console.log(`  ratio records / plain: ${(bestRecords / bestPlain).toFixed(2)} (goal at most 3)`);
