import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ACCOUNT_FIXTURE, checkReader, mutate, mutatedDocument } from './account_reader_fuzz';

// A few seconds here; `npm run bench` runs the same property over many more documents.
describe('the account reader over mutated documents', () => {
  it('gives a whole tree or its typed error, and a tree written out reads back the same', () => {
    fc.assert(
      fc.property(mutatedDocument, (doc) => void checkReader(doc)),
      { numRuns: 300 },
    );
  }, 30_000);

  it('leaving out children that cannot be read, gives the rest, writes every child back, and reads it back the same', () => {
    fc.assert(
      fc.property(mutatedDocument, (doc) => void checkReader(doc, true)),
      { numRuns: 300 },
    );
    // A null child is left out, not a reason to reject the document.
    expect(checkReader(mutate([{ op: 'replace', at: 8, value: null }]), true)).toBe('read');
  }, 30_000);

  it('reads the fixture itself, and rejects a few known faults without touching the tree', () => {
    expect(checkReader(ACCOUNT_FIXTURE)).toBe('read');
    expect(checkReader(mutate([{ op: 'delete', at: 1 }]))).toBe('rejected');
    expect(checkReader(mutate([{ op: 'replace', at: 0, value: [] }]))).toBe('rejected');
  });
});
