export { default as AmountTiles } from './AmountTiles.vue';
