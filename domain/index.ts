// The single entry of the rule library: every topic, in a fixed order.
export * from './constants';
export * from './texts';
export * from './users';
export * from './search';
export * from './errors';
export * from './workSessions';
