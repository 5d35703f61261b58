// PouchDB's browser build ships no types; the sync uses it only through `PouchDb` (pouch.ts).
declare module 'pouchdb-browser' {
  const PouchDB: new (name: string, options?: object) => object;
  export default PouchDB;
}
