import { describe, expect, it, vi } from "vitest";

const showPdf = vi.fn();
vi.mock("./pdf/viewer.ts", () => ({ showPdf }));

const { openPdf, reportOnce } = await import("./pdf-viewer.ts");

const options = {
  headerColor: "#39AAD6",
  showScroll: true,
  showShareButton: true,
  showCloseButton: true,
  swipeHorizontal: false,
};

describe("PDF viewer reports", () => {
  it("passes on only the first report", () => {
    const outcome = { success: vi.fn(), failure: vi.fn() };
    const once = reportOnce(outcome);
    once.failure("a");
    once.success();
    once.failure("b");
    expect(outcome.failure).toHaveBeenCalledTimes(1);
    expect(outcome.success).not.toHaveBeenCalled();
  });

  it.each([
    ["throws", () => Promise.reject(new Error("broken"))],
    [
      "reports and then throws",
      (...args: unknown[]) => {
        (args[4] as { failure(): void }).failure();
        return Promise.reject(new Error("broken"));
      },
    ],
  ])("reports one failure when the viewer %s", async (_name, behaviour) => {
    showPdf.mockImplementationOnce(behaviour);
    const outcome = { success: vi.fn(), failure: vi.fn() };
    openPdf("https://s.test/a.pdf", "A", options, outcome);
    await vi.waitFor(() => expect(outcome.failure).toHaveBeenCalledTimes(1));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(outcome.failure).toHaveBeenCalledTimes(1);
    expect(outcome.success).not.toHaveBeenCalled();
  });
});
