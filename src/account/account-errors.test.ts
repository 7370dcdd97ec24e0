/*
 * Checks both halves of how a refusal becomes words on the page. An answer body of unknown shape
 * is read into an AccountFailure, and a failure is turned into one Chinese text. The two tables
 * are independent, so a wrong text points to the rules and a wrong field to the reading of the
 * body.
 */
import { describe, expect, test } from "vitest";
import { accountErrorText, readFailure } from "./account-errors";
import type { AccountFailure } from "./account-types";

/**
 * The defaults match no rule and carry no message, so a row is decided by the fields it overrides.
 */
const failure = (over: Partial<AccountFailure>): AccountFailure => ({
  status: 400,
  code: "unknown",
  message: "",
  reason: null,
  ...over,
});

describe("error texts", () => {
  // Code and reason are joined and lowercased before matching: "forbidden" with "REGISTER_CLOSED"
  // is searched as "forbidden register_closed". The two mail_down rows differ in status: 503 picks
  // the mail text, 500 falls through to the message.
  test.each<[Partial<AccountFailure>, string]>([
    [{ code: "register_disabled" }, "注册暂未开放"],
    [{ code: "register", reason: "closed" }, "注册暂未开放"],
    [{ code: "forbidden", reason: "REGISTER_CLOSED" }, "注册暂未开放"],
    [{ code: "account_disabled" }, "账号已停用"],
    [{ code: "forbidden", reason: "disabled" }, "账号已停用"],
    [{ code: "invalid_credentials" }, "密码错误"],
    [{ code: "unauthorized", reason: "wrong_password" }, "密码错误"],
    [{ code: "bad_password" }, "密码错误"],
    [{ code: "invalid_password" }, "密码错误"],
    [{ code: "invalid_captcha" }, "验证码不正确"],
    [{ code: "email_code_required" }, "验证码无效或已过期"],
    [{ code: "code_expired" }, "验证码无效或已过期"],
    [{ code: "invalid_code" }, "验证码无效或已过期"],
    [{ code: "mail_not_configured" }, "邮件服务暂不可用"],
    [{ status: 503, code: "mail_down" }, "邮件服务暂不可用"],
    [{ status: 500, code: "mail_down", message: "mailer" }, "mailer"],
    [{ code: "username_taken", message: "该账号已被注册" }, "该账号已被注册"],
    [{ code: "teapot" }, "请求没有完成"],
  ])("%j reads %j", (over, text) => {
    expect(accountErrorText(failure(over))).toBe(text);
  });
});

describe("error answers", () => {
  // Malformed bodies must give the defaults and not throw.
  test.each<[unknown, Omit<AccountFailure, "status">]>([
    [{ error: { code: "x", message: "m", reason: "r" } }, { code: "x", message: "m", reason: "r" }],
    [{ error: { message: "m" } }, { code: "unknown", message: "m", reason: null }],
    [{ error: "broken" }, { code: "unknown", message: "", reason: null }],
    [undefined, { code: "unknown", message: "", reason: null }],
    [[1, 2], { code: "unknown", message: "", reason: null }],
  ])("%j is read as %j", (body, expected) => {
    expect(readFailure(401, body)).toEqual({ status: 401, ...expected });
  });
});
