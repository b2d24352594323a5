// What screens and components read and write through: one hook per read and
// per write, each with its key, its fetcher and the keys it invalidates.
export * from './account';
export * from './approvals';
export * from './deals';
export * from './documents';
export * from './financing';
export * from './kyb';
export * from './operations';
export { QueryProvider } from './QueryProvider';
export * from './workspace';
