/** Place names by place key, kept across starts. */
export interface PlaceNameCache {
  queryItem(key: string): Promise<string | undefined>;
  insertItem(key: string, poiinfo: string): Promise<void>;
}

/** A cache whose code (SQLite and its engine) is loaded on its first use, not at start. */
export function lazyPlaceNameCache(load: () => Promise<PlaceNameCache>): PlaceNameCache {
  let loaded: Promise<PlaceNameCache> | undefined;
  const cache = () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    });
    return loaded;
  };
  return {
    queryItem: async (key) => (await cache()).queryItem(key),
    insertItem: async (key, poiinfo) => (await cache()).insertItem(key, poiinfo),
  };
}
