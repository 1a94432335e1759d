/** The screens a start address may name (`?screen=cal`), with the tab whose loader shows each. */
const tabOfScreen: Readonly<Record<string, string>> = {
  main: "newsmb",
  cal: "calmb",
  files: "filesmb",
  poll: "pollsmb",
};

/** The tab a start address asks for, such as a shortcut of the installed app; else undefined. */
export function startTab(search: string): string | undefined {
  const screen = new URLSearchParams(search).get("screen");
  return screen !== null && Object.hasOwn(tabOfScreen, screen) ? tabOfScreen[screen] : undefined;
}
