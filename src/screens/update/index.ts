export {
  createAppUpdate,
  SKIP_WAITING_MESSAGE,
  UPDATE_CHECK_MS,
  UPDATE_PROMPT_TEXT,
  WORKER_URL,
} from "./app-update";
export type { AppUpdate, AppWorker, AppWorkerRegistration, AppWorkers } from "./app-update";
export { createUpdateModule, UPDATE_PROMPT_ID } from "./update-module";
export type { UpdateModule, UpdateModuleContext, UpdateModuleOptions } from "./update-module";
