export type { Catalog, CatalogDecision, CatalogReason } from "./catalog-decide";
export { decideCatalog } from "./catalog-decide";
export type { CatalogStore } from "./catalog-store";
export { CATALOG_KEY, boardKey, readCatalogStore, writeCatalog } from "./catalog-store";
export type { CatalogStatusInput } from "./catalog-texts";
export {
  NOT_UPDATED_NOTE,
  PRICES_MISSED_NOTE,
  STORED_FIRST_NOTE,
  catalogStatus,
  nothingYetText,
  readingText,
} from "./catalog-texts";
export type { CatalogControl, CatalogDeps } from "./catalog";
export {
  BOARD_WRITE_WAIT_MS,
  CATALOG_REQUEST_MS,
  MAX_CONTRACT_PAGES,
  createCatalog,
} from "./catalog";
export type { PickerInput, PickerList, PickerRowView, PickerTab } from "./picker-list";
export {
  EMPTY_LIST_NOTE,
  EMPTY_WATCH_NOTE,
  NO_MATCH_NOTE,
  NO_WATCH_STATUS,
  manualSymbol,
  pickerList,
  pickerRowView,
  searchKey,
  useSymbolText,
  watchStatus,
} from "./picker-list";
export type { PickerElements } from "./picker-view";
export { PICKER_CHUNK, PICKER_IDS, PickerView, lookupPickerElements } from "./picker-view";
export type { PickerModule, PickerModuleContext } from "./picker-module";
export { PICKER_ENTRY, PICKER_REFRESH_MS, createPickerModule } from "./picker-module";
