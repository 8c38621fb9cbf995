/** One item of a paged list: its key and the record behind it. */
export interface ItemProfile<T = unknown> {
  /** For an app its id (the package name), for a usage record its app name. */
  readonly title: string;
  getData(): T;
}

/** The common base of list items. */
export abstract class ItemSuper<T> implements ItemProfile<T> {
  abstract readonly title: string;
  abstract getData(): T;
}
