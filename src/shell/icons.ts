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
import { svg } from "../dom/dom.ts";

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

/** The icon set's own look for every icon. */
const iconAttributes: Record<string, string> = {
  xmlns: "http://www.w3.org/2000/svg",
  width: "24",
  height: "24",
  viewBox: "0 0 24 24",
  fill: "none",
  stroke: "currentColor",
  "stroke-width": "2",
  "stroke-linecap": "round",
  "stroke-linejoin": "round",
};

/** A decorative SVG icon from the app's icon set, hidden from assistive technology. */
export function icon(doc: Document, name: IconName, className = ""): SVGElement {
  const drawing = icons[name].map(([tag, attributes]) =>
    svg(doc, tag as keyof SVGElementTagNameMap, attributes),
  );
  return svg(
    doc,
    "svg",
    {
      ...iconAttributes,
      "aria-hidden": "true",
      focusable: "false",
      class: `icon icon-${name} ${className}`.trim(),
    },
    ...drawing,
  );
}
