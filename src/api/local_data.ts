import { isJsonObject, type JsonObject } from '../models/base/json_fields';
import { createDocumentFiles, type DocumentFiles } from '../platform/files';
import { type DebugLog, debugLog } from '../utils/logutils';

/** A value of the local key-value store: text, or a JSON object (the stored account document). */
export type StoreValue = string | JsonObject;

export const DATA_FILE_NAME = 'parentSide.txt';

/** Never written to the data file, whatever map is handed in. */
const TOKEN_KEY = 'access_token';

export interface LocalDataDeps {
  files: DocumentFiles;
  log?: DebugLog;
}

/** Reader and writer of the local data file: the whole key-value store as one JSON object. */
export class LocalData {
  private static defaultInstance: LocalData | undefined;

  static get instance(): LocalData {
    LocalData.defaultInstance ??= new LocalData({ files: createDocumentFiles() });
    return LocalData.defaultInstance;
  }

  private readonly files: DocumentFiles;
  private readonly log: DebugLog;

  constructor(deps: LocalDataDeps) {
    this.files = deps.files;
    this.log = deps.log ?? debugLog;
  }

  /** Encodes the map at once (later changes to it are not written) and replaces the file; rejects on failure. */
  writeParentSideDataJson(map: ReadonlyMap<string, StoreValue>): Promise<void> {
    let text: string;
    try {
      text = encodeStore(map);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.files.writeTextAtomic(DATA_FILE_NAME, text);
  }

  /** The stored map; a missing, empty or unreadable file, or one that is not a JSON object, gives an empty map. */
  async readParentSideDataJson(): Promise<Map<string, StoreValue>> {
    try {
      const text = await this.readFileText();
      if (text === undefined) {
        this.log('缓存文件不存在');
        return new Map();
      }
      if (text === '') return new Map();
      // A token left in the file by an older version is never taken into memory, at any depth; the
      // reviver costs a few times the parse, so it runs only when the key is there at all.
      const decoded: unknown = text.includes(`"${TOKEN_KEY}"`)
        ? JSON.parse(text, (key, value: unknown) => (key === TOKEN_KEY ? undefined : value))
        : JSON.parse(text);
      if (!isJsonObject(decoded)) {
        this.log('data file does not hold a JSON object; starting empty');
        return new Map();
      }
      return decodeStore(decoded, this.log);
    } catch (error) {
      this.log('reading the data file failed; starting empty:', error);
      return new Map();
    }
  }

  /** The file's text, or undefined when there is no file; one read when it is there, as at every start. */
  private async readFileText(): Promise<string | undefined> {
    try {
      return await this.files.readText(DATA_FILE_NAME);
    } catch (error) {
      if (!(await this.files.exists(DATA_FILE_NAME))) return undefined;
      throw error;
    }
  }

  getApplicationDocumentsDirectoryString(): Promise<string> {
    return this.files.documentsPath();
  }
}

export function encodeStore(map: ReadonlyMap<string, StoreValue>): string {
  const members: [string, StoreValue][] = [];
  for (const [key, value] of map) {
    if (key !== TOKEN_KEY) members.push([key, value]);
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
