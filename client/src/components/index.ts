export * from './paged-list';
export * from './empty';
export * from './job';
export * from './date-picker';
export * from './region-picker';
export * from './permission';
export * from './role-view';
export * from './login-field';
export * from './settings-row';
// rich-text is imported from its own folder: its sanitiser stays out of the pages that show no markup
