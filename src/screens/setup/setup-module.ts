import type { Clock, FileSaver } from "../../host";
import type { DataMode, SessionEmitter } from "../../session";
import { normaliseWatchList, type Settings } from "../../storage";
import type { FloatSettings } from "../monitor";
import {
  SETUP_MAX_BYTES,
  SETUP_TOO_LARGE_TEXT,
  buildSetupFile,
  readSetupFile,
  setupFileName,
  type Setup,
} from "./setup-file";

export const SETUP_CARD_IDS = {
  exportButton: "setupExport",
  importButton: "setupImport",
  fileInput: "setupFile",
  status: "setupStatus",
} as const;

export const SETUP_STOPPED_TEXT = "正在恢复初始状态，不能导入或导出设置。";
export const SETUP_READ_FAILED_TEXT = "文件读不出来，请换一个文件再试。";
export const SETUP_SAVE_FAILED_TEXT = "没能保存文件，请再试一次。";

export function exportedText(name: string): string {
  return `已导出 ${name}。在另一台设备上点「导入设置」选这个文件。`;
}
export function readingText(name: string): string {
  return `正在读取 ${name}…`;
}
export function refusedText(reason: string): string {
  return `没有导入：${reason}设置没有改动。`;
}
export function importedText(setup: Setup): string {
  const rules = setup.settings.pctRules.length;
  return `已导入设置：${rules} 条涨跌幅提醒、${setup.watchList.length} 个自选、悬浮窗 ${setup.float.symbols.length} 个币种。`;
}
export const RELOADING_TEXT = "正在按新设置重新加载行情。";
export const RELOADED_TEXT = "行情已按新设置重新加载。";
export const RELOAD_FAILED_TEXT = "行情没有加载成功，可以在数据源里重试。";

/** What the setup card is built over: the parts of the app's module context it uses. */
export interface SetupModuleContext {
  readonly els: { readonly app: HTMLElement };
  readonly state: { readonly settings: Settings; readonly guard: { canWrite(): boolean } };
  readonly events: SessionEmitter;
  readonly updateSettings: (patch: Partial<Settings>) => void;
  readonly market: { readonly series: { readonly state: { readonly mode: DataMode } } };
  readonly loadByHand: (sample: boolean) => Promise<boolean>;
  readonly source: { supersedeSourceSelection(): void };
  readonly clock: Pick<Clock, "now">;
  readonly stopped: () => boolean;
}

/** The other parts whose records travel in the file, through their own write paths. */
export interface SetupModuleOptions {
  readonly float: { current(): FloatSettings; replace(next: FloatSettings): void };
  readonly watchList: {
    watchList(): readonly string[];
    replaceWatchList(list: readonly unknown[]): void;
  };
  /** The browser's download, or a host's own file save. */
  readonly saveFile: FileSaver;
}

/** What the card's buttons start, for the shell and for tests. */
export interface SetupControl {
  /** Builds the file and hands it to the saver. */
  readonly exportSetup: () => void;
  /** Reads a chosen file; settles when the setup is replaced (and its series loaded) or refused. */
  readonly importFile: (file: Blob & { readonly name?: string }) => Promise<void>;
}

type Tone = "ok" | "error" | "";

function lookup(doc: Document): Record<keyof typeof SETUP_CARD_IDS, HTMLElement> {
  const out = {} as Record<keyof typeof SETUP_CARD_IDS, HTMLElement>;
  for (const key of Object.keys(SETUP_CARD_IDS) as (keyof typeof SETUP_CARD_IDS)[]) {
    const el = doc.getElementById(SETUP_CARD_IDS[key]);
    if (!el) throw new Error(`缺少页面元素 #${SETUP_CARD_IDS[key]}`);
    out[key] = el;
  }
  return out;
}

/**
 * The settings card "设置迁移": "导出设置" saves the setup as one JSON file, "导入设置" reads
 * such a file and, when it is sound, replaces the settings record, the watch list and the
 * floating-window settings, then loads the page series under the new settings. A refused file
 * changes nothing and the card says why.
 */
export function wireSetupCard(ctx: SetupModuleContext, options: SetupModuleOptions): SetupControl {
  const els = lookup(ctx.els.app.ownerDocument);
  const input = els.fileInput as HTMLInputElement;
  // Only the newest import goes on after reading its file.
  let ticket = 0;

  const show = (text: string, tone: Tone): void => {
    els.status.textContent = text;
    if (tone === "") delete els.status.dataset.tone;
    else els.status.dataset.tone = tone;
  };
  const blocked = (): boolean => ctx.stopped() || !ctx.state.guard.canWrite();

  const currentSetup = (): Setup => ({
    settings: { ...ctx.state.settings, dedupKeys: [] },
    watchList: normaliseWatchList(options.watchList.watchList()),
    float: options.float.current(),
  });

  function exportSetup(): void {
    if (blocked()) {
      show(SETUP_STOPPED_TEXT, "error");
      return;
    }
    const now = ctx.clock.now();
    const name = setupFileName(now);
    try {
      options.saveFile(name, buildSetupFile(currentSetup(), now), "application/json");
    } catch {
      show(SETUP_SAVE_FAILED_TEXT, "error");
      return;
    }
    show(exportedText(name), "ok");
  }

  /** The setup in place of the current one, each part through its own write path. */
  async function apply(setup: Setup, mine: number): Promise<void> {
    const endpointBefore = ctx.state.settings.endpointId;
    // The alert keys stay those of this device: a patch without them keeps the alerts' own.
    const patch: Partial<Settings> = { ...setup.settings };
    delete patch.dedupKeys;
    ctx.updateSettings(patch);
    options.watchList.replaceWatchList(setup.watchList);
    options.float.replace(setup.float);
    const settings = ctx.state.settings;
    // Everything of the old source is forgotten, as when a source is chosen in the list.
    if (settings.endpointId !== endpointBefore)
      ctx.events.emit("sourceChanged", { endpointId: settings.endpointId });
    const done = importedText(setup);
    show(`${done}${RELOADING_TEXT}`, "ok");
    // A sample chosen in the file is the user's choice, as with "离线样例": a waiting retry of
    // source selection must not load live over it. A live load that works ends the retry itself.
    if (settings.preferFixture) ctx.source.supersedeSourceSelection();
    const loaded = await ctx.loadByHand(settings.preferFixture).catch(() => false);
    if (mine !== ticket) return;
    show(`${done}${loaded ? RELOADED_TEXT : RELOAD_FAILED_TEXT}`, loaded ? "ok" : "error");
  }

  async function importFile(file: Blob & { readonly name?: string }): Promise<void> {
    const mine = ++ticket;
    if (blocked()) {
      show(SETUP_STOPPED_TEXT, "error");
      return;
    }
    // Refused before a byte is read: a huge file must not be pulled into memory.
    if (file.size > SETUP_MAX_BYTES) {
      show(refusedText(SETUP_TOO_LARGE_TEXT), "error");
      return;
    }
    show(readingText(file.name ?? "文件"), "");
    let text: string;
    try {
      text = await file.text();
    } catch {
      if (mine === ticket) show(refusedText(SETUP_READ_FAILED_TEXT), "error");
      return;
    }
    if (mine !== ticket) return;
    if (blocked()) {
      show(SETUP_STOPPED_TEXT, "error");
      return;
    }
    const read = readSetupFile(text);
    if (!read.ok) {
      show(refusedText(read.reason), "error");
      return;
    }
    await apply(read.setup, mine);
  }

  els.exportButton.addEventListener("click", () => exportSetup());
  els.importButton.addEventListener("click", () => {
    if (blocked()) {
      show(SETUP_STOPPED_TEXT, "error");
      return;
    }
    // Emptied first, so that choosing the same file again is a change too.
    input.value = "";
    input.click();
  });
  input.addEventListener("change", () => {
    const file = input.files?.[0];
    if (file) void importFile(file);
  });

  // The buttons stay wired after the full stop, so that a press says why nothing happens.
  return { exportSetup, importFile };
}

/** The card needs nothing of the shell's routines: its buttons do their work when pressed. */
export type SetupModule = Record<string, never>;

/** The setup card as a part of the app. */
export function createSetupModule(
  ctx: SetupModuleContext,
  options: SetupModuleOptions,
): SetupModule {
  wireSetupCard(ctx, options);
  return {};
}
