export { default as AmountTiles } from './AmountTiles.vue';
export { presetOf } from './preset';
