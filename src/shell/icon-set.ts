import {
  ArrowDown,
  ArrowLeft,
  ArrowRight,
  ArrowUp,
  Calendar,
  ChartPie,
  Circle,
  FileText,
  Globe,
  type IconNode,
  LoaderCircle,
  Menu,
  Newspaper,
  Search,
} from "lucide";
import { addDrawings, type IconName, icon } from "./icons.ts";

const icons = {
  newspaper: Newspaper,
  calendar: Calendar,
  "file-text": FileText,
  "chart-pie": ChartPie,
  search: Search,
  menu: Menu,
  spinner: LoaderCircle,
  "arrow-left": ArrowLeft,
  "arrow-right": ArrowRight,
  "arrow-up": ArrowUp,
  "arrow-down": ArrowDown,
  circle: Circle,
  globe: Globe,
} satisfies Record<IconName, IconNode>;

// Code that imports this module draws any icon of the set, with or without the page's bars.
addDrawings(icons);

/** Whether the icon set has an icon of this name. */
export function hasIcon(name: string): name is IconName {
  return Object.hasOwn(icons, name);
}

export { icon };
