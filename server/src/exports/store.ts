// What tools outside the server (benchmarks, browser tests) use to fill a data folder as the
// server would: the folder itself, both stores, sessions and the profile's options.

export { hashToken, newAccessToken } from '../auth/secrets.ts';
export { prepareDataDir } from '../data_dir.ts';
export { GRADES, SCHOOL_GRADES, SUBJECTS } from '../profile_options.ts';
export type { IndexedExcerpt } from '../store/excerpts.ts';
export { PgStore } from '../store/postgres/pg_store.ts';
export { SqliteStore } from '../store/sqlite/sqlite_store.ts';
export type { Store } from '../store/store.ts';
export { SEARCH_TEXT_VERSION, searchText } from '../tutor/persian_search_text.ts';
