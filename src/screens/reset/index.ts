export {
  clearStoredData,
  failureList,
  resetStep,
  RECORD_STORE_DELETE_LIMIT_MS,
} from "./factory-reset";
export type {
  ClearResult,
  ResetCaches,
  ResetEvent,
  ResetPlatform,
  ResetState,
  ResetStepResult,
} from "./factory-reset";
export { createResetModule, wireResetCard } from "./reset-module";
export type { ResetModule, ResetModuleContext, ResetModuleOptions } from "./reset-module";
export { KEY_VALUE_INVENTORY, RECORD_KEY_INVENTORY, STORAGE_PREFIX } from "./storage-inventory";
