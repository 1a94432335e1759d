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

const svgNs = "http://www.w3.org/2000/svg";

/** The icon set's own look for every icon. */
const iconAttributes: Record<string, string> = {
  xmlns: svgNs,
  width: "24",
  height: "24",
  viewBox: "0 0 24 24",
  fill: "none",
  stroke: "currentColor",
  "stroke-width": "2",
  "stroke-linecap": "round",
  "stroke-linejoin": "round",
};

function svgElement(doc: Document, tag: string, attributes: Record<string, unknown>): SVGElement {
  const element = doc.createElementNS(svgNs, tag) as SVGElement;
  for (const [name, value] of Object.entries(attributes)) element.setAttribute(name, String(value));
  return element;
}

/** A decorative SVG icon from the app's icon set, hidden from assistive technology. */
export function icon(doc: Document, name: IconName, className = ""): SVGElement {
  const svg = svgElement(doc, "svg", iconAttributes);
  for (const [tag, attributes] of icons[name]) svg.append(svgElement(doc, tag, attributes));
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("focusable", "false");
  svg.setAttribute("class", `icon icon-${name} ${className}`.trim());
  return svg;
}
