// The texts of delivery and permission, as the settings screen and the toast show them.

export const PERMISSION_NOT_ASKED = "尚未请求通知权限。";
export const NO_NOTIFICATIONS = "这个环境没有系统通知。";
export const BROWSER_ALLOWED = "浏览器通知已允许。";
export const BROWSER_REFUSED = "浏览器通知未允许。";
export const PHONE_ALLOWED = "Android 通知权限已允许。";
export const PHONE_REFUSED = "通知权限被拒绝。Android 13 及以上需要允许通知。";
export const ASK_PHONE_DENIED =
  "通知未允许。可以在系统设置里再打开，应用不会反复询问。锁屏或进程被杀掉后提醒会停。";
export const ASK_WEB_DENIED = "通知未允许。可以在系统设置里再打开，应用不会反复询问。";
export const ASK_ALLOWED =
  "通知已允许。只在应用进程还在时发出。锁屏省电或进程被系统杀掉后会停，不能保证后台一直收到。";
export const ASK_REFUSED = "通知未允许。可以在设置里再打开，应用不会反复询问。";

export const MUTED_TOAST = { title: "已静音", body: "没有开始铃声" } as const;
export const NO_PERMISSION_TOAST = { title: "没有通知权限", body: "没有开始循环铃声" } as const;

export const TEST_ALERT = {
  title: "Zentor趋势V2 测试通知",
  body: "这是测试，不是行情信号。\n能看到系统通知并听到声音，说明桌面提醒可用。",
} as const;

/** The key-value store's marker that the start-up question has been asked. */
export const NOTIFY_ASKED_KEY = "zentor-trend-notify-asked-v1";
