import { KEY_ACCESS_TOKEN, type StoreValue } from '../models/app_data_local';
import { isJsonObject, type JsonObject } from '../models/base/json_fields';
import type { DocumentFiles } from '../platform/files';
import { type DebugLog, debugLog } from '../utils/logutils';

export const DATA_FILE_NAME = 'parentSide.txt';
/** A data file that could not be used is kept under this name and its time, one copy at most. */
export const KEPT_FILE_PREFIX = 'parentSide.unread-';

export interface LocalDataDeps {
  files: DocumentFiles;
  log?: DebugLog;
  now?: () => Date;
}

/** 2026-12-20T11:50:53.120Z -> 20261220T115053120Z, a file name part that sorts by time. */
function fileStamp(date: Date): string {
  return date.toISOString().replace(/[-:.]/g, '');
}

/** Reader and writer of the local data file: the whole key-value store as one JSON object. */
export class LocalData {
  private readonly files: DocumentFiles;
  private readonly log: DebugLog;
  private readonly now: () => Date;
  /** Set while a data file that was not read is still in place: it must not be written over. */
  private unusedFileInPlace = false;

  constructor(deps: LocalDataDeps) {
    this.files = deps.files;
    this.log = deps.log ?? debugLog;
    this.now = deps.now ?? (() => new Date());
  }

  /** Encodes the map at once (later changes to it are not written) and replaces the file; rejects on failure. */
  writeParentSideDataJson(map: ReadonlyMap<string, StoreValue>): Promise<void> {
    let text: string;
    try {
      text = encodeStore(map);
    } catch (error) {
      return Promise.reject(error);
    }
    if (!this.unusedFileInPlace) return this.files.writeTextAtomic(DATA_FILE_NAME, text);
    return this.keepAside().then(() => {
      if (this.unusedFileInPlace) throw new Error('the data file that was not read is still in place');
      return this.files.writeTextAtomic(DATA_FILE_NAME, text);
    });
  }

  /**
   * The stored map; a missing, empty or unreadable file, or one that is not a JSON object, gives an
   * empty map. A file that is there but gives nothing is first moved aside, so that no later write
   * destroys what may read fine another time.
   */
  async readParentSideDataJson(): Promise<Map<string, StoreValue>> {
    let text: string | undefined;
    try {
      text = await this.readFileText();
    } catch (error) {
      this.log('reading the data file failed; starting empty:', error);
      await this.keepAside();
      return new Map();
    }
    if (text === undefined) {
      this.log('缓存文件不存在');
      return new Map();
    }
    if (text === '') return new Map();
    let decoded: unknown;
    try {
      // A token left in the file by an older version is never taken into memory, at any depth; the
      // reviver costs a few times the parse, so it runs only when the key is there at all.
      decoded = text.includes(`"${KEY_ACCESS_TOKEN}"`)
        ? JSON.parse(text, (key, value: unknown) => (key === KEY_ACCESS_TOKEN ? undefined : value))
        : JSON.parse(text);
    } catch {
      // The parser's message quotes the text.
      decoded = undefined;
    }
    if (!isJsonObject(decoded)) {
      this.log('data file does not hold a JSON object; starting empty');
      await this.keepAside();
      return new Map();
    }
    return decodeStore(decoded, this.log);
  }

  /** The file's text, or undefined when there is no file; a failed read is tried once more. */
  private async readFileText(): Promise<string | undefined> {
    try {
      return await this.files.readText(DATA_FILE_NAME);
    } catch (error) {
      if (!(await this.files.exists(DATA_FILE_NAME))) return undefined;
      this.log('reading the data file failed; trying once more:', error);
      return await this.files.readText(DATA_FILE_NAME);
    }
  }

  /** Moves the data file to a name with the time, dropping an older kept copy; logs what it did. */
  private async keepAside(): Promise<void> {
    this.unusedFileInPlace = true;
    const kept = `${KEPT_FILE_PREFIX}${fileStamp(this.now())}.txt`;
    try {
      if (!(await this.files.exists(DATA_FILE_NAME))) {
        this.unusedFileInPlace = false;
        return;
      }
      await this.files.rename(DATA_FILE_NAME, kept);
      this.unusedFileInPlace = false;
      this.log(`the data file could not be used; kept as ${kept}`);
    } catch (error) {
      this.log('the data file could not be moved aside, so it is not written over:', error);
      return;
    }
    try {
      const older = (await this.files.list()).filter((n) => n.startsWith(KEPT_FILE_PREFIX) && n !== kept);
      for (const name of older) await this.files.remove(name);
    } catch (error) {
      this.log('an older kept data file could not be removed:', error);
    }
  }

  getApplicationDocumentsDirectoryString(): Promise<string> {
    return this.files.documentsPath();
  }
}

export function encodeStore(map: ReadonlyMap<string, StoreValue>): string {
  const members: [string, StoreValue][] = [];
  for (const [key, value] of map) {
    // The token is never written to the data file, whatever map is handed in.
    if (key !== KEY_ACCESS_TOKEN) members.push([key, value]);
  }
  // fromEntries defines own properties, so a key such as "__proto__" stays an ordinary member.
  return JSON.stringify(Object.fromEntries(members));
}

function decodeStore(decoded: JsonObject, log: DebugLog): Map<string, StoreValue> {
  const map = new Map<string, StoreValue>();
  for (const [key, value] of Object.entries(decoded)) {
    if (typeof value === 'string' || isJsonObject(value)) map.set(key, value);
    else log(`data file: dropped "${key}", which holds neither text nor an object`);
  }
  return map;
}
