import type { AccountView } from "./account-types";
import { byId } from "./account-dom";

/** The card's identity line: "未登录" unless signed in with a user name. */
export function identityLine(view: AccountView): string {
  if (!view.validated || !view.username) return "未登录";
  return `${view.displayName || view.username}（${view.username}）`;
}

export interface AccountCard {
  draw(view: AccountView): void;
  readonly login: HTMLButtonElement;
  readonly logout: HTMLButtonElement;
}

/** The "用户管理" card: the identity line, "登录" only signed out, "退出登录" only signed in. */
export function accountCard(card: HTMLElement): AccountCard {
  const doc = card.ownerDocument;
  const identity = byId(doc, "accountIdentity");
  const login = byId<HTMLButtonElement>(doc, "accountLogin");
  const logout = byId<HTMLButtonElement>(doc, "accountLogout");
  return {
    login,
    logout,
    draw(view) {
      identity.textContent = identityLine(view);
      login.hidden = view.validated;
      logout.hidden = !view.validated;
    },
  };
}
