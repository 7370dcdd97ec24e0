export type { Setup, SetupRead } from "./setup-file";
export {
  SETUP_FORMAT,
  SETUP_MAX_BYTES,
  SETUP_VERSION,
  buildSetupFile,
  readSetupFile,
  setupFileName,
} from "./setup-file";
export type {
  SetupControl,
  SetupModule,
  SetupModuleContext,
  SetupModuleOptions,
} from "./setup-module";
export { SETUP_CARD_IDS, createSetupModule, wireSetupCard } from "./setup-module";
