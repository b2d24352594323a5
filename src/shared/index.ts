// Library entry: the whole domain library, demo dataset included. App screens
// import the small modules (./roles, ./validation, ...) directly instead, so
// the dataset stays out of their bundle.
export * from './roles';
export type { OrganizationLike, UserLike } from './user-record';
export * from './vocabularies';
export * from './schemas';
export * from './risk';
export * from './role-menus';
export * from './demo-data';
export * from './dashboard';
export * from './deal-summary';
export { roundMoney } from './money';
export * from './financial-policy';
export * from './profit-allocation';
export * from './syndicate';
export * from './deal-spv';
export * from './brand';
export * from './product-navigation';
export * from './status-labels';
export * from './admin-format';
export * from './email-settings';
