import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { BrowserFileOps } from './browser_files';

/** Whole-file text access to the app's documents directory; names are relative to it. */
export interface DocumentFiles {
  documentsPath(): Promise<string>;
  /** False only when the platform says there is no such file; rejects when it cannot tell. */
  exists(name: string): Promise<boolean>;
  /** The whole file as UTF-8 text; rejects when the file cannot be read. */
  readText(name: string): Promise<string>;
  /** Replaces the whole file so that a reader sees either the old or the new text, never a mix. */
  writeTextAtomic(name: string, text: string): Promise<void>;
  /** Moves a file; whatever fails on the way, the text is still under one of the two names. */
  rename(from: string, to: string): Promise<void>;
  /** Whether a replace that did not finish left the file's text elsewhere, not taken up yet. */
  leftOver(name: string): Promise<boolean>;
  remove(name: string): Promise<void>;
  /** The names of the files in the directory. */
  list(): Promise<string[]>;
}

/** The single-file operations that the platform offers; names are relative to the documents directory. */
export interface RawFileOps {
  documentsPath(): Promise<string>;
  exists(name: string): Promise<boolean>;
  readText(name: string): Promise<string>;
  writeText(name: string, text: string): Promise<void>;
  /** Moves `from` to `to`; may refuse when `to` exists, depending on the platform. */
  rename(from: string, to: string): Promise<void>;
  remove(name: string): Promise<void>;
  list(): Promise<string[]>;
}

export const TEMP_SUFFIX = '.tmp';

/** Whether a left temporary file holds a whole write: the files replaced this way are JSON objects. */
export function isWholeJsonObject(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

/**
 * The atomic whole-file write, done the right way for the platform. On the phone: write a temporary
 * file, then rename it over the old one. In the browser: one write, which is one IndexedDB
 * transaction (the web rename copies and deletes, so it would not be atomic there).
 */
export class PlatformDocumentFiles implements DocumentFiles {
  /** Files already checked for an interrupted replace; only a run that died leaves one behind. */
  private readonly settled = new Set<string>();

  constructor(
    private readonly raw: RawFileOps,
    private readonly native: boolean,
    private readonly isWhole: (text: string) => boolean = isWholeJsonObject,
  ) {}

  documentsPath(): Promise<string> {
    return this.raw.documentsPath();
  }

  async exists(name: string): Promise<boolean> {
    if (this.native) await this.finishInterruptedReplace(name);
    return this.raw.exists(name);
  }

  async readText(name: string): Promise<string> {
    if (this.native) await this.finishInterruptedReplace(name);
    return this.raw.readText(name);
  }

  async writeTextAtomic(name: string, text: string): Promise<void> {
    if (!this.native) {
      await this.raw.writeText(name, text);
      return;
    }
    // A replace that failed part-way may have left the only copy in the temporary file, which this
    // write would overwrite: take it up first.
    await this.finishInterruptedReplace(name);
    const temp = name + TEMP_SUFFIX;
    // A replace that fails part-way may leave only the temporary file: the next read looks again.
    this.settled.delete(name);
    await this.raw.writeText(temp, text);
    try {
      await this.raw.rename(temp, name);
    } catch (renameError) {
      // A platform whose move refuses an existing target: drop the old file, then move. Should the app
      // die in between, the complete temporary file is taken up on the next read.
      if (!(await this.raw.exists(name))) throw renameError;
      await this.raw.remove(name);
      await this.raw.rename(temp, name);
    }
    this.settled.add(name);
  }

  async leftOver(name: string): Promise<boolean> {
    return this.native && (await this.raw.exists(name + TEMP_SUFFIX));
  }

  async rename(from: string, to: string): Promise<void> {
    // The file may be gone from its name now: the next look there checks for a left temporary file.
    this.settled.delete(from);
    if (this.native) {
      await this.raw.rename(from, to);
      return;
    }
    // The web plugin's move deletes before it writes the copy; copy first, then delete.
    await this.raw.writeText(to, await this.raw.readText(from));
    await this.raw.remove(from);
  }

  remove(name: string): Promise<void> {
    return this.raw.remove(name);
  }

  list(): Promise<string[]> {
    return this.raw.list();
  }

  /**
   * When only the temporary file is there, the last replace stopped between delete and move, or the
   * very first write died part-way. Only a whole one is taken up; a cut one is dropped; one that
   * cannot be read now is left for the next look.
   */
  private async finishInterruptedReplace(name: string): Promise<void> {
    if (this.settled.has(name)) return;
    const temp = name + TEMP_SUFFIX;
    if (!(await this.raw.exists(name)) && (await this.raw.exists(temp))) {
      const text = await this.raw.readText(temp).catch(() => undefined);
      if (text === undefined) return;
      if (this.isWhole(text)) await this.raw.rename(temp, name);
      else await this.raw.remove(temp);
    }
    this.settled.add(name);
  }
}

/** The phone plugins' code for "no such file" (Android and iOS). */
const MISSING_ENTRY_CODE = 'OS-PLUG-FILE-0008';

/** Whether the Filesystem plugin's error says that there is no such entry (the web build says so in words). */
export function isMissingEntryError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  if ('code' in error && error.code === MISSING_ENTRY_CODE) return true;
  return 'message' in error && typeof error.message === 'string' && /does not exist/i.test(error.message);
}

/** The documents directory through the Capacitor Filesystem plugin, UTF-8 text. */
export class CapacitorFileOps implements RawFileOps {
  constructor(private readonly directory: Directory = Directory.Documents) {}

  async documentsPath(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: this.directory, path: '' });
    return uri;
  }

  async exists(name: string): Promise<boolean> {
    try {
      const info = await Filesystem.stat({ directory: this.directory, path: name });
      return info.type === 'file';
    } catch (error) {
      // The plugin reports a missing entry only by rejecting; any other failure is not "missing".
      if (isMissingEntryError(error)) return false;
      throw error;
    }
  }

  async readText(name: string): Promise<string> {
    const { data } = await Filesystem.readFile({
      directory: this.directory,
      path: name,
      encoding: Encoding.UTF8,
    });
    return typeof data === 'string' ? data : await data.text();
  }

  async writeText(name: string, text: string): Promise<void> {
    await Filesystem.writeFile({
      directory: this.directory,
      path: name,
      data: text,
      encoding: Encoding.UTF8,
      recursive: true,
    });
  }

  async rename(from: string, to: string): Promise<void> {
    await Filesystem.rename({
      directory: this.directory,
      toDirectory: this.directory,
      from,
      to,
    });
  }

  async remove(name: string): Promise<void> {
    await Filesystem.deleteFile({ directory: this.directory, path: name });
  }

  async list(): Promise<string[]> {
    const { files } = await Filesystem.readdir({ directory: this.directory, path: '' });
    return files.filter((f) => f.type === 'file').map((f) => f.name);
  }
}

/**
 * On the phone the app's private data directory: on Android the plugin's Documents is the shared
 * public folder, which other apps can read and which needs a storage permission; on iOS both name
 * the app's own Documents. The browser keeps the folder that its stored files already live in, with
 * a layer of its own (`BrowserFileOps`).
 */
export function createDocumentFiles(): DocumentFiles {
  const native = Capacitor.isNativePlatform();
  return new PlatformDocumentFiles(
    native ? new CapacitorFileOps(Directory.Data) : new BrowserFileOps(),
    native,
  );
}
