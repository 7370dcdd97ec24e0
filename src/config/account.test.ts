import { describe, expect, test } from "vitest";
import { accountServiceOrigin } from "./account";

describe("phone account service address", () => {
  test.each([
    ["https://auth.example.com/", "https://auth.example.com"],
    ["  https://auth.example.com//  ", "https://auth.example.com"],
    ["https://example.com/zentor/", "https://example.com/zentor"],
    ["http://127.0.0.1:8787", "http://127.0.0.1:8787"],
  ])("%j is used as %j", (address, origin) => {
    expect(accountServiceOrigin(address)).toBe(origin);
  });

  test.each([
    "",
    "   ",
    "/",
    "auth.example.com",
    "ftp://auth.example.com",
    "javascript:alert(1)",
    "https://a.com/?x=1",
  ])("%j counts as not configured", (address) => {
    expect(accountServiceOrigin(address)).toBeNull();
  });

  test("a build without the setting has no account service on the phone", () => {
    expect(accountServiceOrigin()).toBeNull();
  });
});
