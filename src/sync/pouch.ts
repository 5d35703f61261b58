// The part of PouchDB the sync uses, typed here rather than through a types package written for
// an older PouchDB.

export interface Revisions {
  start: number;
  ids: string[];
}

/** A document as this app writes it: nothing but `sealed` beside CouchDB's own fields. */
export interface SealedDoc {
  _id: string;
  _rev?: string;
  _deleted?: boolean;
  _conflicts?: string[];
  _revisions?: Revisions;
  sealed?: string;
}

export interface PutResult {
  ok?: boolean;
  id: string;
  rev: string;
}

export interface BulkResult {
  ok?: boolean;
  id?: string;
  rev?: string;
  error?: string | boolean;
  status?: number;
}

export interface ChangeRow {
  id: string;
  seq: number | string;
  deleted?: boolean;
  doc?: SealedDoc;
}

export interface ChangesResult {
  results: ChangeRow[];
  last_seq: number | string;
}

export interface Emitter {
  on(event: string, handler: (info: unknown) => void): this;
  cancel(): void;
}

export interface ChangesOptions {
  since?: number | string;
  limit?: number;
  include_docs?: boolean;
  conflicts?: boolean;
  live?: boolean;
}

export interface PouchDb {
  get(
    id: string,
    options?: { rev?: string; revs?: boolean; conflicts?: boolean },
  ): Promise<SealedDoc>;
  put(doc: SealedDoc): Promise<PutResult>;
  bulkDocs(docs: SealedDoc[], options?: { new_edits?: boolean }): Promise<BulkResult[]>;
  changes(options: ChangesOptions & { live: true }): Emitter;
  changes(options: ChangesOptions): Promise<ChangesResult>;
  sync(remote: PouchDb, options: SyncOptions): Emitter & { push?: Emitter; pull?: Emitter };
  info(): Promise<{ update_seq: number | string; doc_count: number }>;
  close(): Promise<void>;
  destroy(): Promise<void>;
}

export interface SyncOptions {
  live: boolean;
  retry: boolean;
  back_off_function?: (delay: number) => number;
  batch_size?: number;
}

export interface PouchOptions {
  auth?: { username: string; password: string };
  skip_setup?: boolean;
  /** For tests: PouchDB's in-memory adapter is not part of the browser build. */
  adapter?: string;
}

export type PouchFactory = (name: string, options?: PouchOptions) => PouchDb;

/** The browser build of PouchDB, loaded when sync starts. */
export async function loadPouch(): Promise<PouchFactory> {
  const { default: PouchDB } = await import('pouchdb-browser');
  return (name, options) => new PouchDB(name, options) as unknown as PouchDb;
}

/** The HTTP status of a PouchDB error, or 0 when it has none (the network failed). */
export function errorStatus(error: unknown): number {
  if (typeof error === 'object' && error !== null && 'status' in error) {
    const status = (error as { status: unknown }).status;
    if (typeof status === 'number') return status;
  }
  return 0;
}
