export type { AccountView, Announcement, AccountFailure, AccountOps } from "./account-types";
export { SIGNED_OUT } from "./account-types";
export type { AccountFetch, AccountTransport } from "./account-client";
export { AccountClient } from "./account-client";
export { accountErrorText } from "./account-errors";
export { parseAnnouncements } from "./announcements";
export type { AccountModule, AccountModuleContext, AccountModuleOptions } from "./account-module";
export { createAccountModule } from "./account-module";
