export * from './paged-list';
export * from './list-page';
export * from './tab-strip';
export * from './form-row';
export * from './form-page';
export * from './foot-bar';
export * from './confirm-sheet';
export * from './empty';
export * from './failed';
export * from './job';
export * from './date-picker';
export * from './region-picker';
export * from './permission';
export * from './role-view';
export * from './login-field';
export * from './settings-row';
// rich-text and order-goods are imported from their own folders: the sanitiser stays out of the
// pages that show no markup, and the order card styles out of all but the shop's order pages
export * from './report';
export * from './verified-mark';
export * from './undo';
