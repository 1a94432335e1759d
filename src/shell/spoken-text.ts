// Apart from the live region: only later code reads messages out.

/**
 * What a message or a block of text says, its lines (ended by line breaks and headings) joined
 * into one: with `separator` after a line that ends without a stop of its own.
 */
export function spokenText(node: Node, separator = " "): string {
  const lines: string[] = [""];
  const walk = (n: Node): void => {
    if (n.nodeType === 3) lines[lines.length - 1] += n.textContent ?? "";
    if (n.nodeType !== 1 || (n as Element).getAttribute("aria-hidden") === "true") return;
    if (n.nodeName === "BR") lines.push("");
    else {
      const heading = /^H[1-6]$/.test(n.nodeName);
      if (heading) lines.push("");
      n.childNodes.forEach(walk);
      if (heading) lines.push("");
    }
  };
  walk(node);
  const said = lines.map((line) => line.replace(/\s+/g, " ").trim()).filter((line) => line !== "");
  return said.reduce(
    (all, line) => (all === "" ? line : /[.?!:]$/.test(all) ? `${all} ${line}` : `${all}${separator}${line}`),
    "",
  );
}
