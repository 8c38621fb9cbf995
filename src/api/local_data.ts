import {
  KEY_ACCESS_TOKEN,
  KEY_ACCOUNT,
  KEY_LOGIN_STATUS,
  KEY_PARENT_SIDE_DATA,
  type StoreValue,
} from '../models/app_data_local';
import { isJsonObject, type JsonObject } from '../models/base/json_fields';
import { KEY_OUTBOX, KEY_OUTBOX_ASIDE } from '../models/outbox';
import type { DocumentFiles } from '../platform/files';
import { type DebugLog, debugLog } from '../utils/logutils';
import { DATA_FILE_NAME } from './data_file_name';

export { DATA_FILE_NAME };

/** A data file that could not be used is kept under this name and its time until it is taken back. */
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
  /** Copies kept aside by this read: what they hold was not read, so they are not taken back now. */
  private readonly justKept = new Set<string>();
  /** Kept copies whose content the last read gave; removed after the next write that lands. */
  private readonly takenBack = new Set<string>();

  constructor(deps: LocalDataDeps) {
    this.files = deps.files;
    this.log = deps.log ?? debugLog;
    this.now = deps.now ?? (() => new Date());
  }

  /** Encodes the map at once (later changes to it are not written) and replaces the file; rejects on failure. */
  async writeParentSideDataJson(map: ReadonlyMap<string, StoreValue>): Promise<void> {
    const text = encodeStore(map);
    if (this.unusedFileInPlace) {
      await this.keepAside();
      if (this.unusedFileInPlace) throw new Error('the data file that was not read is still in place');
    }
    await this.files.writeTextAtomic(DATA_FILE_NAME, text);
    await this.dropTakenBack();
  }

  /**
   * The stored map; a missing, empty or unreadable file, or one that is not a JSON object, gives an
   * empty map. A file that is there but gives nothing is first moved aside, so that no later write
   * destroys what may read fine another time. When the file holds no account and no waiting
   * changes, copies kept aside at earlier starts are taken back under it.
   */
  async readParentSideDataJson(): Promise<Map<string, StoreValue>> {
    this.justKept.clear();
    let main = await this.readMain();
    // A second look after moving an unusable file away: on the phone that takes up a whole
    // temporary file left by the last replace.
    for (let tries = 0; main === undefined && tries < 2; tries++) {
      if (!(await this.keepAside())) break;
      main = await this.readMain();
      if (main !== undefined && main.size > 0) this.log('the temporary data file was taken back');
    }
    const map = main ?? new Map<string, StoreValue>();
    // An unread data file still in place is newer than every kept copy.
    if (this.unusedFileInPlace || holdsAccountData(map)) return map;
    return await this.takeBackKept(map);
  }

  /** The main file's map (empty when there is none); undefined when it is there and gives nothing. */
  private async readMain(): Promise<Map<string, StoreValue> | undefined> {
    let text: string | undefined;
    try {
      text = await this.readFileText();
    } catch (error) {
      this.log('reading the data file failed; starting empty:', error);
      return undefined;
    }
    if (text === undefined) {
      // A replace that did not finish may hold the text where it could not be read yet.
      if (await this.leftOverInPlace()) {
        this.log('the data file is not there, and the copy of an unfinished write could not be read');
        return undefined;
      }
      this.log('缓存文件不存在');
      return new Map();
    }
    if (text === '') return new Map();
    const decoded = decodeText(text);
    if (!isJsonObject(decoded)) {
      this.log('data file does not hold a JSON object; starting empty');
      return undefined;
    }
    return decodeStore(decoded, this.log);
  }

  /** The file's text, or undefined when there is no file; a failed read is tried once more. */
  private async readFileText(): Promise<string | undefined> {
    try {
      return await this.files.readText(DATA_FILE_NAME);
    } catch (error) {
      // A check that fails rejects as well: only a file known to be missing counts as missing.
      if (!(await this.files.exists(DATA_FILE_NAME))) return undefined;
      this.log('reading the data file failed; trying once more:', error);
      return await this.files.readText(DATA_FILE_NAME);
    }
  }

  /**
   * Moves the data file to a name with the time; logs what it did. True when no file is left in the
   * way; otherwise writes are refused until a later try succeeds.
   */
  private async keepAside(): Promise<boolean> {
    this.unusedFileInPlace = true;
    const kept = `${KEPT_FILE_PREFIX}${fileStamp(this.now())}.txt`;
    try {
      if (await this.files.exists(DATA_FILE_NAME)) {
        await this.files.rename(DATA_FILE_NAME, kept);
        this.justKept.add(kept);
        this.log(`the data file could not be used; kept as ${kept}`);
      } else if (await this.leftOverInPlace()) {
        this.log('the copy of an unfinished write is still in place, so it is not written over');
        return false;
      }
      this.unusedFileInPlace = false;
      return true;
    } catch (error) {
      this.log('the data file could not be moved aside, so it is not written over:', error);
      return false;
    }
  }

  /** Whether the file layer holds a copy of an unfinished write; when it cannot tell, it may. */
  private async leftOverInPlace(): Promise<boolean> {
    try {
      return await this.files.leftOver(DATA_FILE_NAME);
    } catch {
      return true;
    }
  }

  /**
   * Lays the kept copies that read as whole objects under `map`, oldest first; they are removed once
   * a write of the data file has landed. Only copies newer than any that could not be read (or that
   * this read kept) are taken, so nothing older is laid over data that was not read. A copy that
   * holds no object is dropped when a newer copy is kept.
   */
  private async takeBackKept(map: Map<string, StoreValue>): Promise<Map<string, StoreValue>> {
    let names: string[];
    try {
      names = (await this.files.list()).filter((n) => n.startsWith(KEPT_FILE_PREFIX)).sort();
    } catch (error) {
      this.log('the kept data files could not be listed:', error);
      return map;
    }
    let whole: { name: string; map: Map<string, StoreValue> }[] = [];
    for (const [index, name] of names.entries()) {
      let decoded: unknown;
      try {
        if (this.justKept.has(name)) throw new Error('kept by this read');
        decoded = decodeText(await this.files.readText(name));
      } catch (error) {
        this.log(`the kept data file ${name} is not read now; it stays, and older copies with it:`, error);
        whole = [];
        continue;
      }
      if (isJsonObject(decoded)) whole.push({ name, map: decodeStore(decoded, this.log) });
      else if (index < names.length - 1) {
        await this.files.remove(name).catch((error: unknown) => {
          this.log(`the kept data file ${name}, which holds no object, could not be removed:`, error);
        });
      }
    }
    if (whole.length === 0) return map;
    const merged = new Map<string, StoreValue>();
    for (const copy of whole) {
      for (const [key, value] of copy.map) merged.set(key, value);
      this.takenBack.add(copy.name);
      this.log(`the kept data file ${copy.name} was taken back`);
    }
    for (const [key, value] of map) merged.set(key, value);
    return merged;
  }

  /** Kept copies taken back are in the data file now. */
  private async dropTakenBack(): Promise<void> {
    for (const name of [...this.takenBack]) {
      try {
        await this.files.remove(name);
        this.takenBack.delete(name);
      } catch (error) {
        this.log(`the kept data file ${name} could not be removed:`, error);
      }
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

/** JSON-decodes a data file's text; undefined when it is not JSON. */
function decodeText(text: string): unknown {
  try {
    // A token left in the file by an older version is never taken into memory, at any depth; the
    // reviver costs a few times the parse, so it runs only when the key is there at all.
    return text.includes(`"${KEY_ACCESS_TOKEN}"`)
      ? JSON.parse(text, (key, value: unknown) => (key === KEY_ACCESS_TOKEN ? undefined : value))
      : JSON.parse(text);
  } catch {
    // The parser's message quotes the text.
    return undefined;
  }
}

/**
 * Whether the map holds what a start restores a parent from: the account, its document, a login, or
 * changes that wait for the server.
 */
export function holdsAccountData(map: ReadonlyMap<string, StoreValue>): boolean {
  const account = map.get(KEY_ACCOUNT);
  if (typeof account === 'string' && account !== '') return true;
  if (isJsonObject(map.get(KEY_PARENT_SIDE_DATA))) return true;
  if (map.get(KEY_LOGIN_STATUS) === 'true') return true;
  // An outbox this version could not read is kept for a later one: waiting changes too.
  if (map.has(KEY_OUTBOX_ASIDE)) return true;
  const outbox = map.get(KEY_OUTBOX);
  return isJsonObject(outbox) && Array.isArray(outbox.entries) && outbox.entries.length > 0;
}

function decodeStore(decoded: JsonObject, log: DebugLog): Map<string, StoreValue> {
  const map = new Map<string, StoreValue>();
  for (const [key, value] of Object.entries(decoded)) {
    if (typeof value === 'string' || isJsonObject(value)) map.set(key, value);
    else log(`data file: dropped "${key}", which holds neither text nor an object`);
  }
  return map;
}
