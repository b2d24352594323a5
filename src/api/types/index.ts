export type * from './deals';
export type * from './documents';
export type * from './financing';
export type * from './workspace';
