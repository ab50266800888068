// Material Symbols icons by name, as inline SVG (weight 400, outlined; with
// `filled`, the filled form). Only the icons listed here are in the build, a
// few hundred bytes each, instead of the whole icon font: an icon the screens
// start to use is added to the list (icon.test.ts checks that every name the
// code uses is there). The class `material-symbols-outlined` is kept, so the
// icon is sized by the font size of its place, as the font's glyphs were.
import './icon.css';
import type { CSSProperties } from 'react';
import { getLogger } from '../app/logging';

const log = getLogger('icon');

const files = import.meta.glob<string>(
  '/node_modules/@material-symbols/svg-400/outlined/{account_circle,arrow_back,article,auto_stories,bookmark,calendar_add_on,check,favorite,filter_list,health_and_safety,info,keyboard,language,map,mood,more_vert,news,search,share,stars,subject,today,view_agenda,warning}{,-fill}.svg',
  { query: '?raw', import: 'default', eager: true },
);

/** Path data by file name ("bookmark", "bookmark-fill"). */
const paths = new Map(
  Object.entries(files).map(([file, svg]) => [
    file.slice(file.lastIndexOf('/') + 1, -'.svg'.length),
    [...svg.matchAll(/<path d="([^"]+)"/g)].map((m) => m[1]),
  ]),
);

/** Names the icon font also answers to, and the name of their SVG files. */
const aliases: Readonly<Record<string, string>> = { feed: 'news', emoji_emotions: 'mood' };

/** The names of the icons in the build. */
export const iconNames: ReadonlySet<string> = new Set([
  ...[...paths.keys()].filter((name) => !name.endsWith('-fill')),
  ...Object.keys(aliases),
]);

export interface IconProps {
  name: string;
  filled?: boolean;
  size?: number;
  className?: string;
  style?: CSSProperties;
}

export function Icon({ name, filled = false, size, className, style }: IconProps) {
  const file = aliases[name] ?? name;
  const d = paths.get(filled ? `${file}-fill` : file) ?? paths.get(file);
  if (d === undefined) log.warning(`No icon "${name}" in the build`);
  return (
    <svg
      aria-hidden="true"
      focusable="false"
      viewBox="0 -960 960 960"
      width="1em"
      height="1em"
      fill="currentColor"
      data-icon={name}
      className={`material-symbols-outlined${className ? ` ${className}` : ''}`}
      style={size ? { fontSize: size, ...style } : style}
    >
      {d?.map((path) => <path key={path} d={path} />)}
    </svg>
  );
}
