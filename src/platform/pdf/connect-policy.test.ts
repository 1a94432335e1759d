/*
 * Checks policy strings against addresses with the page's origin fixed, covering the choice of
 * directive and the matching of scheme, host, wildcard and port. No document is needed, as the
 * policy is passed in as text.
 */
import { describe, expect, it } from "vitest";
import { policyAllowsConnect } from "./connect-policy.ts";

/**
 * The news source names http without a port, so its https address fails on the scheme. The service
 * source names port 8443, so the same host without a port, meaning 443 for https, is refused. The
 * wide img-src has no say in fetches.
 */
const built =
  "default-src 'self'; script-src 'self' 'wasm-unsafe-eval'; connect-src 'self' http://news.example.org https://service.example.org:8443; img-src 'self' data: blob: http: https:";
const page = "https://app.example.org";

describe("what the page's policy lets it fetch", () => {
  it.each([
    [built, "https://app.example.org/brenmoor/docs/a.pdf", true],
    [built, "http://news.example.org/x.pdf", true],
    [built, "https://news.example.org/x.pdf", false],
    [built, "https://service.example.org:8443/doc.php?file=a.pdf", true],
    [built, "https://service.example.org/a.pdf", false],
    [built, "https://elsewhere.example.org/a.pdf", false],
    [built, "http://app.example.org/a.pdf", false],
    ["default-src 'self'", "https://app.example.org/a.pdf", true],
    ["default-src 'self'", "https://other.example.org/a.pdf", false],
    ["connect-src https:", "https://other.example.org/a.pdf", true],
    ["connect-src https:", "http://other.example.org/a.pdf", false],
    ["connect-src *.example.org", "https://docs.example.org/a.pdf", true],
    ["connect-src *.example.org", "https://example.org.evil.test/a.pdf", false],
    ["connect-src 'none'", "https://app.example.org/a.pdf", false],
    ["img-src https:", "https://other.example.org/a.pdf", true],
  ])("%s: %s is readable: %s", (policy, address, readable) => {
    expect(policyAllowsConnect(policy, new URL(address), page)).toBe(readable);
  });
});
