import {
  ArrowDown,
  ArrowLeft,
  ArrowRight,
  ArrowUp,
  Calendar,
  ChartPie,
  Circle,
  createElement,
  FileText,
  Globe,
  type IconNode,
  LoaderCircle,
  Menu,
  Newspaper,
  Search,
} from "lucide";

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
} satisfies Record<string, IconNode>;

export type IconName = keyof typeof icons;

/** Whether the icon set has an icon of this name. */
export function hasIcon(name: string): name is IconName {
  return Object.hasOwn(icons, name);
}

/** A decorative SVG icon from the app's icon set, hidden from assistive technology. */
export function icon(name: IconName, className = ""): SVGElement {
  const svg = createElement(icons[name]);
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("focusable", "false");
  svg.setAttribute("class", `icon icon-${name} ${className}`.trim());
  return svg;
}
