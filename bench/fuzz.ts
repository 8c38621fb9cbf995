// The long runs of the robustness properties that `npm test` runs briefly: mutated account documents
// through the account reader, fault scenarios over the data file, and bad input to the emulator.
// Prints what was tried and what went wrong; exits non-zero when anything did.
import fc from 'fast-check';
import { startEmulator } from '../emulator/server';
import { checkReader, mutatedDocument } from '../tests/fuzz/account_reader_fuzz';
import { runScenario, scenario } from '../tests/fuzz/data_file_faults';
import { badRequest, checkAnswer } from '../tests/fuzz/emulator_bad_input';

const DOCUMENTS = Number(process.env.FUZZ_DOCUMENTS ?? 20_000);
const LEAVING_OUT_DOCUMENTS = Number(process.env.FUZZ_LEAVING_OUT_DOCUMENTS ?? 5_000);
const SCENARIOS = Number(process.env.FUZZ_SCENARIOS ?? 30_000);
const REQUESTS = Number(process.env.FUZZ_REQUESTS ?? 3_000);

/**
 * Counts failed properties, not failed cases: fc.assert throws once for a whole run, so each part
 * of main adds at most one. The exit code depends on it.
 */
let faults = 0;

/**
 * Records the failure without rethrowing, so the parts after it still run. Only the first six
 * lines of the message are printed, since fast-check's can be long.
 */
function report(name: string, error: unknown): void {
  faults++;
  console.log(
    `  FAULT in ${name}: ${error instanceof Error ? error.message.split('\n').slice(0, 6).join('\n') : String(error)}`,
  );
}

async function main(): Promise<void> {
  const outcomes = { read: 0, rejected: 0 };
  let started = performance.now();
  try {
    fc.assert(
      fc.property(mutatedDocument, (doc) => {
        // checkReader names the outcome to count, and a throw from it fails the property. After a
        // failure fast-check runs smaller variants through here too, so the two counts need not
        // add up to DOCUMENTS.
        outcomes[checkReader(doc)]++;
      }),
      { numRuns: DOCUMENTS },
    );
  } catch (error) {
    report('the account reader', error);
  }
  console.log(
    `account reader: ${DOCUMENTS} mutated documents, ${outcomes.read} read whole and written back the same, ` +
      `${outcomes.rejected} refused with the typed error; ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );

  const leaving = { read: 0, rejected: 0 };
  started = performance.now();
  try {
    fc.assert(
      fc.property(mutatedDocument, (doc) => {
        // The same documents' generator, with the reader told to leave out children it cannot
        // read.
        leaving[checkReader(doc, true)]++;
      }),
      { numRuns: LEAVING_OUT_DOCUMENTS },
    );
  } catch (error) {
    report('the account reader leaving out unreadable children', error);
  }
  console.log(
    `account reader as the app runs it (a child that cannot be read is left out and written back): ` +
      `${LEAVING_OUT_DOCUMENTS} mutated documents, ${leaving.read} read, ${leaving.rejected} refused at the top level; ` +
      `${((performance.now() - started) / 1000).toFixed(1)} s`,
  );

  started = performance.now();
  let steps = 0;
  try {
    await fc.assert(
      fc.asyncProperty(scenario, async (s) => {
        // Counted before the run, so the steps of a scenario that fails are included.
        steps += s.steps.length;
        await runScenario(s);
      }),
      { numRuns: SCENARIOS },
    );
  } catch (error) {
    report('the data file', error);
  }
  console.log(
    `data file: ${SCENARIOS} fault scenarios, ${steps} writes and starts with deaths mid-write, failing ` +
      `renames and failing reads; ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );

  started = performance.now();
  // Port 0 takes any free port and the database stays in memory, so a run leaves no data behind.
  // This stands outside the try: an emulator that does not start ends the whole run instead of
  // counting as a fault.
  const emulator = await startEmulator({ port: 0, db: ':memory:', log: () => {} });
  const answered = new Map<number, number>();
  try {
    await fc.assert(
      fc.asyncProperty(badRequest, async (request) => {
        const status = await checkAnswer(emulator.url, request);
        answered.set(status, (answered.get(status) ?? 0) + 1);
      }),
      { numRuns: REQUESTS },
    );
    // Each answer may look right while the server is left broken, so its health is asked once
    // more; a bad status is reported like a failed property.
    const health = await fetch(`${emulator.url}/dev/health`);
    if (health.status !== 200) throw new Error(`the emulator is not healthy afterwards: ${health.status}`);
  } catch (error) {
    report('the emulator', error);
  } finally {
    // Closed after a failure as well, since a listening server would keep the process from ending.
    await emulator.close();
  }
  // Sorted by status code, each printed with its count, such as 12x HTTP 400.
  const statuses = [...answered].sort(([a], [b]) => a - b).map(([s, n]) => `${n}x HTTP ${s}`);
  console.log(
    `emulator: ${REQUESTS} bad requests, each answered with an envelope (${statuses.join(', ')}); ` +
      `${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  console.log(faults === 0 ? 'no faults' : `${faults} properties failed`);
  // Sets the code and lets the process end by itself, so output still being written is not cut
  // off.
  process.exitCode = faults === 0 ? 0 : 1;
}

await main();
