// The test helpers that benchmarks use too: a throwaway PostgreSQL cluster, and Persian book
// pages drawn, photographed and read back.

export { BOOK_PAGES, pageBody } from '../fixtures/persian_book_pages.ts';
export { charErrorRate } from './char_error_rate.ts';
export { pagePicture, photographed, withBrowser } from './persian_pages.ts';
export { startCluster } from './postgres_cluster.ts';
