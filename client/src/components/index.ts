export * from './paged-list';
export * from './empty';
export * from './failed';
export * from './job';
export * from './date-picker';
export * from './region-picker';
export * from './permission';
export * from './role-view';
export * from './settings-row';
// rich-text and order-goods are imported from their own folders: the sanitiser stays out of the
// pages that show no markup, and the order card styles out of all but the shop's order pages; the
// kit (list-page, tab-strip, form-row, form-page, form-sheet, foot-bar, amount-tiles, confirm-sheet,
// option-sheet, undo) and the sign-in fields too, so a
// page carries the toolkit styles of the widgets it uses, not of every one the barrel names
export * from './report';
export * from './verified-mark';
