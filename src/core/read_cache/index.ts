// The read cache: the last good answer of each home read and unfiltered pick list, per user.
// - `ReadCache` (`registry.cache`) for the screens and the look-ups: the logged-in user's answers;
// - `AnswerCache` underneath, over the record store, with the time each answer arrived;
// - `revivedList` and `filterCached` to rebuild a cached list and search it without the server.
export { AnswerCache, CACHE_TABLE, filterCached } from './answer_cache';
export type { CachedAnswer, CachedRead } from './answer_cache';
export { ReadCache, revivedList } from './read_cache';
