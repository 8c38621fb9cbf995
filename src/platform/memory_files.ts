import type { RawFileOps } from './files';

/**
 * An in-memory documents directory for tests, with knobs that make the next write fail: at once, or
 * half-way (leaving the first half of the text in the file, as a process that dies mid-write would).
 */
export class MemoryFileOps implements RawFileOps {
  readonly files = new Map<string, string>();
  /** Every operation, in order, e.g. "exists a", "write parentSide.txt.tmp", "rename a -> b". */
  readonly journal: string[] = [];
  failNextWrite: 'none' | 'before' | 'halfway' = 'none';
  renameRefusesExistingTarget = false;
  failReads = false;
  /** Reads that fail before reads work again. */
  failingReads = 0;
  /** Renames that fail before renames work again. */
  failingRenames = 0;
  /** Existence checks that fail (the platform could not tell) before they work again. */
  failingExists = 0;
  /** Operations that fail before they act, counted from 0 over every operation on this directory. */
  readonly failAt = new Set<number>();
  /** How many operations have been asked for so far. */
  operations = 0;
  /** Kinds of operation ("read", "exists", "rename" ...) that fail in this order, each at the next one of its kind. */
  readonly failInTurn: string[] = [];
  /** While true, writes wait until `releaseWrites()`. */
  holdWrites = false;
  /** The text of every write that started, in order. */
  readonly writtenTexts: string[] = [];
  private held: (() => void)[] = [];

  constructor(readonly path = '/DOCUMENTS') {}

  /** Journals an operation and fails it when `failAt` or `failInTurn` says so. */
  private note(entry: string): void {
    this.journal.push(entry);
    const inTurn = this.failInTurn[0] === entry.split(' ')[0];
    if (inTurn) this.failInTurn.shift();
    if (this.failAt.has(this.operations++) || inTurn) throw new Error(`injected fault: ${entry}`);
  }

  async documentsPath(): Promise<string> {
    return this.path;
  }

  async exists(name: string): Promise<boolean> {
    this.note(`exists ${name}`);
    if (this.failingExists > 0) {
      this.failingExists--;
      throw new Error('existence check failed');
    }
    return this.files.has(name);
  }

  async readText(name: string): Promise<string> {
    this.note(`read ${name}`);
    if (this.failReads) throw new Error('read failed');
    if (this.failingReads > 0) {
      this.failingReads--;
      throw new Error('read failed');
    }
    const text = this.files.get(name);
    if (text === undefined) throw new Error(`no file ${name}`);
    return text;
  }

  /** Lets the held writes go on and stops holding new ones. */
  releaseWrites(): void {
    this.holdWrites = false;
    for (const go of this.held.splice(0)) go();
  }

  get heldWrites(): number {
    return this.held.length;
  }

  async writeText(name: string, text: string): Promise<void> {
    this.note(`write ${name}`);
    this.writtenTexts.push(text);
    if (this.holdWrites) await new Promise<void>((go) => this.held.push(go));
    const failure = this.failNextWrite;
    this.failNextWrite = 'none';
    if (failure === 'before') throw new Error('write failed');
    if (failure === 'halfway') {
      this.files.set(name, text.slice(0, Math.floor(text.length / 2)));
      throw new Error('write stopped half-way');
    }
    this.files.set(name, text);
  }

  async rename(from: string, to: string): Promise<void> {
    this.note(`rename ${from} -> ${to}`);
    const text = this.files.get(from);
    if (text === undefined) throw new Error(`no file ${from}`);
    if (this.renameRefusesExistingTarget && this.files.has(to)) throw new Error(`${to} exists`);
    if (this.failingRenames > 0) {
      this.failingRenames--;
      throw new Error('rename failed');
    }
    this.files.delete(from);
    this.files.set(to, text);
  }

  async list(): Promise<string[]> {
    this.note('list');
    return [...this.files.keys()];
  }

  async remove(name: string): Promise<void> {
    this.note(`remove ${name}`);
    if (!this.files.delete(name)) throw new Error(`no file ${name}`);
  }
}
