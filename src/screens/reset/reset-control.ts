import { failureList, resetStep, type ClearResult, type ResetState } from "./factory-reset";

export const RESET_RUNNING_TEXT = "正在清除本应用自己的缓存和设置…";
export const RESET_DONE_TEXT = "已恢复当前版本的默认设置。系统通知权限没有改，正在重新打开。";
export const resetFailedText = (failures: string): string =>
  `没有全部清除，可以再试。${failures}。系统通知权限没有改。`;

/** What the settings card shows of the reset. */
export interface ResetView {
  showBox(shown: boolean): void;
  setStatus(text: string): void;
  enableConfirm(enabled: boolean): void;
}

export interface ResetDeps {
  readonly view: ResetView;
  /** Blocks every storage write for the rest of the run. */
  readonly blockWrites: () => void;
  /** The app's full stop. */
  readonly stopAllWork: () => void;
  readonly signOut: () => Promise<void>;
  /** Closes the record store's connection, so that its deletion is not held up by this page. */
  readonly closeRecordStore: () => void | Promise<void>;
  readonly clearStoredData: () => Promise<ClearResult>;
  readonly reload: () => void;
}

export interface ResetControl {
  /** "恢复初始状态" */
  ask(): void;
  /** "取消" */
  cancel(): void;
  /** "确认清除并恢复": resolves when the run ended (failed, or the reload asked for). */
  confirm(): Promise<void>;
  state(): ResetState;
}

export function createResetControl(deps: ResetDeps): ResetControl {
  const { view } = deps;
  let state: ResetState = "idle";

  const runFactoryReset = async (): Promise<void> => {
    view.enableConfirm(false);
    view.setStatus(RESET_RUNNING_TEXT);
    // Writes are barred before anything stops, so nothing ending now can store its last word.
    deps.blockWrites();
    deps.stopAllWork();
    // A failed sign-out leaves nothing of the account here once storage is cleared.
    await deps.signOut().catch(() => undefined);
    await Promise.resolve()
      .then(() => deps.closeRecordStore())
      .catch(() => undefined);
    const result = await deps.clearStoredData();
    if (!result.ok) {
      state = resetStep(state, "fail");
      view.enableConfirm(true);
      view.setStatus(resetFailedText(failureList(result.steps)));
      return;
    }
    state = resetStep(state, "success");
    view.setStatus(RESET_DONE_TEXT);
    deps.reload();
  };

  return {
    ask() {
      state = resetStep(state, "ask");
      if (state !== "confirming") return;
      view.showBox(true);
      view.setStatus("");
    },
    cancel() {
      const next = resetStep(state, "cancel");
      if (next === state) return;
      state = next;
      view.showBox(false);
      view.setStatus("");
    },
    confirm() {
      if (resetStep(state, "confirm") !== "running") return Promise.resolve();
      state = "running";
      return runFactoryReset();
    },
    state: () => state,
  };
}
