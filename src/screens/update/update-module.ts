import type { Timers } from "../../host";
import { createAppUpdate, UPDATE_PROMPT_TEXT, type AppUpdate, type AppWorkers } from "./app-update";

export const UPDATE_PROMPT_ID = "updatePrompt";

/** What the update prompt needs of the app. */
export interface UpdateModuleContext {
  readonly els: { readonly app: HTMLElement };
  readonly timers: Timers;
}

export interface UpdateModuleOptions {
  /** The page's service worker container; none in development, in a web view without one. */
  readonly workers: AppWorkers | undefined;
  readonly reload: () => void;
  readonly pageHidden: () => boolean;
}

export interface UpdateModule {
  readonly start?: { readonly name: string; readonly run: () => unknown };
  readonly foreground?: () => unknown;
  readonly destroy?: () => void;
  /** For tests and the shell: the update behind the prompt, when there is a worker. */
  readonly update?: AppUpdate;
}

/** The prompt "有新版本，点此更新": shown while a new version waits, pressed to take it. */
export function createUpdateModule(
  ctx: UpdateModuleContext,
  options: UpdateModuleOptions,
): UpdateModule {
  const prompt = ctx.els.app.ownerDocument.getElementById(UPDATE_PROMPT_ID);
  if (!prompt) throw new Error(`缺少页面元素 #${UPDATE_PROMPT_ID}`);
  if (!options.workers) return {};
  prompt.textContent = UPDATE_PROMPT_TEXT;
  const update = createAppUpdate({
    workers: options.workers,
    showPrompt: (shown) => {
      prompt.hidden = !shown;
    },
    reload: options.reload,
    timers: ctx.timers,
    pageHidden: options.pageHidden,
  });
  prompt.addEventListener("click", () => update.accept());
  return {
    start: { name: "app update", run: () => update.start() },
    // Back in front after a while: a version may have been deployed meanwhile.
    foreground: () => update.check(),
    destroy: () => update.destroy(),
    update,
  };
}
