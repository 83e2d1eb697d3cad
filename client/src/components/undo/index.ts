export { default as UndoBar } from './UndoBar.vue';
export { UNDO_MS, useUndoable } from './undoable';
