import { accountServiceOrigin } from "../config";
import type { HostBridge, Timers } from "../host";
import { accountCard } from "./account-card";
import type { AccountFetch } from "./account-client";
import { accountBackend, type AccountBackend } from "./account-ops";
import { SIGNED_OUT, type AccountOps, type AccountView } from "./account-types";
import { announcementsDialog } from "./announcements-dialog";
import { SignInSheet } from "./sign-in-sheet";

/**
 * What the account card and sheet are built over: the parts of the app's module context it uses (the
 * shell's context has them all), named here because this folder does not import the shell.
 */
export interface AccountModuleContext {
  readonly els: { readonly accountCard: HTMLElement };
  readonly host: HostBridge;
  readonly timers: Timers;
}

export interface AccountModuleOptions {
  /** The page's fetch; without it (and without the desktop shell's object) there is no client. */
  readonly fetch?: AccountFetch;
  /** The page's own origin, which serves the account requests outside the phone. */
  readonly pageOrigin: string;
  /** The page's cookies, for the CSRF cookie. */
  readonly cookies?: () => string;
  /** The phone's service address; the build setting by default. */
  readonly phoneServiceAddress?: string;
}

/** What the shell runs for the account card and sheet, and the sign-out the factory reset waits for. */
export interface AccountModule {
  readonly start: { readonly name: string; readonly run: () => Promise<void> };
  /** Signs out (when a client or the shell's object is there) and draws the card signed out. */
  readonly signOut: () => Promise<void>;
  readonly destroy: () => void;
}

/**
 * The account card on the settings page, the sign-in sheet and the announcements dialog. The
 * start step draws the card signed out, then asks who is signed in; the announcements are
 * fetched once in the run, when the user is first known to be signed in.
 */
export function createAccountModule(
  ctx: AccountModuleContext,
  options: AccountModuleOptions,
): AccountModule {
  const doc = ctx.els.accountCard.ownerDocument;
  const backend: AccountBackend = accountBackend({
    host: ctx.host,
    timers: ctx.timers,
    fetch: options.fetch,
    pageOrigin: options.pageOrigin,
    phoneOrigin: accountServiceOrigin(options.phoneServiceAddress),
    ...(options.cookies ? { cookies: options.cookies } : {}),
  });
  const ops = (): AccountOps | null => (backend.kind === "none" ? null : backend.ops);
  const card = accountCard(ctx.els.accountCard);
  const announcements = announcementsDialog(doc);
  // Bumped by every sign-out: an identity answer asked before it no longer speaks for the card.
  let generation = 0;
  let announcementsAsked = false;
  let started = false;

  const showAnnouncementsOnce = async (): Promise<void> => {
    const current = ops();
    if (announcementsAsked || !current) return;
    announcementsAsked = true;
    const asked = generation;
    try {
      const list = await current.announcements();
      if (asked === generation && list.length > 0) announcements.show(list);
    } catch {
      // announcements that do not come show nothing
    }
  };

  const signedIn = (view: AccountView): void => {
    card.draw(view);
    if (view.validated) void showAnnouncementsOnce();
  };

  // A sign-in by hand speaks for the card from now on: the start's identity answer, asked
  // before it, is dropped.
  const sheet = new SignInSheet({
    doc,
    ops,
    answered: (view) => {
      generation += 1;
      card.draw(view);
    },
    signedIn,
  });

  const signOut = async (): Promise<void> => {
    generation += 1;
    const current = ops();
    card.draw(SIGNED_OUT);
    if (!current) return;
    card.logout.disabled = true;
    try {
      card.draw(await current.logout());
    } finally {
      card.logout.disabled = false;
    }
  };

  const onLogin = (): void => sheet.open();
  const onLogout = (): void => void signOut();
  card.login.addEventListener("click", onLogin);
  card.logout.addEventListener("click", onLogout);

  const run = async (): Promise<void> => {
    if (started) return;
    started = true;
    card.draw(SIGNED_OUT);
    const current = ops();
    if (!current) return;
    const asked = generation;
    let view: AccountView;
    try {
      view = await current.status();
    } catch {
      // the card stays as drawn
      return;
    }
    if (asked !== generation) return;
    signedIn(view);
  };

  return {
    start: { name: "account", run },
    signOut,
    destroy: () => {
      card.login.removeEventListener("click", onLogin);
      card.logout.removeEventListener("click", onLogout);
      sheet.destroy();
      announcements.destroy();
      if (backend.kind === "client") backend.ops.destroy();
    },
  };
}
