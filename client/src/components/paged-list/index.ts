export { usePagedList } from './usePagedList';
export type {
  LoadingType,
  PagedList,
  PagedListOptions,
  PagedPath,
  PagedSelect,
  RecordOf,
} from './usePagedList';
