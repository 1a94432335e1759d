import "./later-shell.css";

// The shell's code and looks the first screen does not need; every feature's code and the menu wait for it.
export { routeLinksThroughBrowser } from "./open-address.ts";
