import type { CustomCompiler } from "unplugin-icons";

// Turns one icon's SVG text into a React component module without a JSX transform (so no SVGR is needed):
// the <svg> element's attributes become props the caller can override, its body is set as markup.
// The SVG comes from the installed icon set at build time, never from user input.
const camel = (name: string) => name.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());

export function reactIconModule(svg: string, name: string): string {
  const open = /^<svg\b([^>]*)>/.exec(svg);
  const close = svg.lastIndexOf("</svg>");
  if (!open || close < 0) throw new Error(`Icon ${name} is not an <svg> element`);
  const attrs: Record<string, string> = {};
  for (const [, key = "", value = ""] of (open[1] ?? "").matchAll(/([\w:-]+)="([^"]*)"/g)) attrs[camel(key)] = value;
  const body = svg.slice(open[0].length, close);
  return [
    'import { createElement } from "react";',
    `const attrs = ${JSON.stringify(attrs)};`,
    `const __html = ${JSON.stringify(body)};`,
    `export default function ${camel(`icon-${name}`).replace(/[^\w$]/g, "")}({ title, ...props }) {`,
    '  const label = title ? { role: "img", "aria-label": title } : { "aria-hidden": true };',
    '  return createElement("svg", { ...attrs, ...label, ...props, dangerouslySetInnerHTML: { __html } });',
    "}",
    "",
  ].join("\n");
}

export const reactIconCompiler: CustomCompiler = {
  compiler: (svg, collection, icon) => reactIconModule(svg, `${collection}-${icon}`),
  extension: "js",
};
