// Every order of up to three failing operations (reads, existence checks, moves, writes, listings,
// removals) over two starts of a signed-in app, on the phone's and the browser's file layer; then a
// start without faults must give back the account, its document, the login and the waiting changes.
// Prints how many orders were tried and how many lost anything; exits non-zero when any did.
import { failedStarts, faultSets } from '../tests/fuzz/failed_reads';

const OPERATIONS = Number(process.env.FAILED_READS_OPERATIONS ?? 30);
const MOST = Number(process.env.FAILED_READS_MOST ?? 3);

async function main(): Promise<void> {
  let lossy = 0;
  for (const [layer, native] of [
    ['phone', true],
    ['browser', false],
  ] as const) {
    const started = performance.now();
    let orders = 0;
    let losses = 0;
    for (const set of faultSets(OPERATIONS, MOST)) {
      orders++;
      const { lost } = await failedStarts(
        native,
        (raw) => {
          for (const at of set) raw.failAt.add(at);
        },
        2,
      );
      if (lost.length > 0) {
        losses++;
        if (losses <= 5)
          console.log(`  LOST on the ${layer} with operations ${set.join(', ')} failing: ${lost.join(', ')}`);
      }
    }
    lossy += losses;
    console.log(
      `failed reads, ${layer}: ${orders} orders of up to ${MOST} failures among the first ${OPERATIONS} ` +
        `operations of two starts; ${losses} lost anything (${((losses / orders) * 100).toFixed(2)} %); ` +
        `${((performance.now() - started) / 1000).toFixed(1)} s`,
    );
  }
  process.exit(lossy > 0 ? 1 : 0);
}

void main();
