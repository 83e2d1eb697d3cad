export { default as RegionPicker } from './RegionPicker.vue';
export {
  clampTriple,
  loadRegions,
  nextTriple,
  regionResult,
  type Region,
  type RegionData,
  type RegionResult,
  type Triple,
} from './region';
export { countyPlaces, districtsOf, type CountyPlace } from './places';
