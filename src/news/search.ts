import type { App } from "../app.ts";
import { showAlert } from "../shell/guards.ts";
import { showScreen } from "../shell/navigation.ts";
import { searchl } from "./feed.ts";

/** The search form's action: takes the term as typed, blanks kept, and shows the matches. */
export function search2(app: App): void {
  const box = app.doc.getElementById("searchbox") as HTMLInputElement | null;
  app.searcht = box?.value ?? "";
  if (app.searcht === "") {
    showAlert(app, "You must enter a name");
    return;
  }
  showScreen(app, "main");
  searchl(app);
}
