// @vitest-environment node
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, serverAddress } from "./settings.ts";

describe("server addresses from the environment", () => {
  it.each([
    [undefined, ""],
    ["", ""],
    ["https://news.example.org", "https://news.example.org"],
    ["http://news.example.org/", "http://news.example.org"],
    [" https://service.example.org:8443// ", "https://service.example.org:8443"],
    ["http://127.0.0.1:8080", "http://127.0.0.1:8080"],
  ])("%j becomes %j", (given, expected) => {
    expect(serverAddress(given, "CONTENT_HOST")).toBe(expected);
  });

  it.each([
    ["a path", "https://service.example.org:8443/base"],
    ["a query", "https://news.example.org?x=1"],
    ["an empty query", "https://news.example.org/?"],
    ["a fragment", "https://news.example.org#top"],
    ["a script address", "javascript:alert(1)"],
    ["another scheme", "ftp://news.example.org"],
    ["no scheme", "news.example.org"],
    ["a user name", "https://user:secret@news.example.org"],
    ["a broken host", "https://news example.org"],
  ])("stops the build on %s, naming the setting", (_kind, given) => {
    expect(() => serverAddress(given, "SERVICE_HOST")).toThrow(
      /^SERVICE_HOST must be an http or https origin/,
    );
  });
});

describe("the page's Content-Security-Policy", () => {
  const directives = (policy: string) =>
    Object.fromEntries(policy.split("; ").map((d) => [d.split(" ")[0], d]));

  it("lets the page reach only itself and the two servers, and runs no script from them", () => {
    const policy = directives(
      contentSecurityPolicy("http://news.example.org", "https://service.example.org/x"),
    );
    expect(policy["connect-src"]).toBe(
      "connect-src 'self' http://news.example.org https://service.example.org",
    );
    expect(policy["script-src"]).toBe("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy["object-src"]).toBe("object-src 'none'");
    expect(policy["base-uri"]).toBe("base-uri 'none'");
    expect(policy["form-action"]).toBe("form-action 'none'");
    expect(policy["worker-src"]).toBe("worker-src 'self'");
  });

  it("names each server once, and none when both are the app's own origin", () => {
    expect(
      directives(contentSecurityPolicy("https://a.example.org", "https://a.example.org"))["connect-src"],
    ).toBe("connect-src 'self' https://a.example.org");
    expect(directives(contentSecurityPolicy("", ""))["connect-src"]).toBe("connect-src 'self'");
  });
});
