export { default as AmountTiles } from './AmountTiles.vue';
export { MONEY_PRESETS, presetOf } from './preset';
