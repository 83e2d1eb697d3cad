export * from './paged-list';
export * from './empty';
export * from './job';
export * from './date-picker';
export * from './region-picker';
export * from './permission';
export * from './role-view';
