import type { AccountFailure } from "./account-types";
import { isRecord, textOr } from "./json-values";

/**
 * Reads an error answer: {"error": {"code", "message", "reason"}}. A missing code counts as
 * "unknown", a missing message as empty, a missing reason as null.
 */
export function readFailure(status: number, body: unknown): AccountFailure {
  const error = isRecord(body) ? body.error : undefined;
  const code = isRecord(error) ? textOr(error.code, "") : "";
  const message = isRecord(error) ? textOr(error.message, "") : "";
  const reason = isRecord(error) ? textOr(error.reason, "") : "";
  return { status, code: code || "unknown", message, reason: reason || null };
}

interface ErrorRule {
  readonly matches: (text: string, status: number) => boolean;
  readonly text: string;
}

const any =
  (...words: string[]) =>
  (text: string): boolean =>
    words.some((w) => text.includes(w));

// First match wins: a code such as "register_disabled" must read as closed registration, not
// as a disabled account.
const RULES: readonly ErrorRule[] = [
  { matches: (t) => t.includes("register") && any("closed", "disabled")(t), text: "注册暂未开放" },
  { matches: any("account_disabled", "disabled"), text: "账号已停用" },
  {
    matches: any("invalid_credential", "wrong_password", "bad_password", "invalid_password"),
    text: "密码错误",
  },
  { matches: any("invalid_captcha"), text: "验证码不正确" },
  {
    matches: any("email_code", "code_expired", "code_invalid", "invalid_code"),
    text: "验证码无效或已过期",
  },
  {
    matches: (t, status) =>
      t.includes("mail_not_configured") || (status === 503 && t.includes("mail")),
    text: "邮件服务暂不可用",
  },
];

/** The Chinese text shown for a refusal. */
export function accountErrorText(failure: AccountFailure): string {
  const text = `${failure.code} ${failure.reason ?? ""}`.toLowerCase();
  const rule = RULES.find((r) => r.matches(text, failure.status));
  if (rule) return rule.text;
  return failure.message !== "" ? failure.message : "请求没有完成";
}
