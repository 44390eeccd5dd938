import { describe, expect, it } from "vitest";
import { redactUrl } from "./logging";

describe("redactUrl", () => {
  it.each([
    ["/reset-password?token=abc", "/reset-password?token=[hidden]"],
    ["/x?a=1&token=abc&b=2", "/x?a=1&token=[hidden]&b=2"],
    ["/x?%74oken=abc", "/x?%74oken=[hidden]"],
    ["/api/v2/ping?version=1.0.0", "/api/v2/ping?version=1.0.0"],
    ["/plain", "/plain"],
  ])("%s is logged as %s", (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
