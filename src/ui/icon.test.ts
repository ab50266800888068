// The icons of the build: every icon name the screens use is in the build,
// drawn from its SVG path, outlined and filled.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { Icon, iconNames } from './icon';

/**
 * Collects icon names from the source text under src and compares them with iconNames, then
 * renders Icon to static markup to see what a name turns into. The scan walks the directories and
 * reads the files it keeps as text, so no screen has to run. The render tests use neither the scan
 * nor a DOM.
 */
const src = fileURLToPath(new URL('..', import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry) && !entry.endsWith('.test.ts') ? [path] : [];
  });
}

/** Names given to <Icon name="…"> and the destinations' `icon: '…'`. */
function namesInCode(): Set<string> {
  const names = new Set<string>();
  for (const file of sources(src)) {
    const text = readFileSync(file, 'utf8');
    // Only a quoted name matches: name={icon}, as AppBarAction passes it, adds nothing to the set.
    for (const m of text.matchAll(/<Icon\b[^>]*?\bname="([a-z0-9_]+)"/g)) names.add(m[1]);
    for (const m of text.matchAll(/\bicon: '([a-z0-9_]+)'/g)) names.add(m[1]);
  }
  return names;
}

describe('Icon', () => {
  it('has every icon the code names', () => {
    const used = namesInCode();
    // An empty scan would leave nothing to filter and let the next check pass, so this minimum
    // shows that the patterns still match.
    expect(used.size).toBeGreaterThan(10);
    expect([...used].filter((name) => !iconNames.has(name))).toEqual([]);
  });

  it.each([
    ['bookmark', false, 'M200-120v-665q0-24 18-42t42-18h440q24 0 42 18t18 42v665L480-240 200-120Zm60-91 220-93 220 93v-574H260v574Zm0-574h440-440Z'],
    ['bookmark', true, 'M200-120v-665q0-24 18-42t42-18h440q24 0 42 18t18 42v665L480-240 200-120Z'],
  ])('draws %s (filled: %s) from its path, hidden from assistive technology', (name, filled, d) => {
    const html = renderToStaticMarkup(createElement(Icon, { name, filled, size: 18 }));
    expect(html).toContain(`<path d="${d}"></path>`);
    expect(html).toContain('aria-hidden="true"');
    expect(html).toContain('font-size:18px');
  });

  it('draws nothing for a name that is not in the build', () => {
    // An unknown name still gives the svg element and logs a warning; only the path is absent.
    expect(renderToStaticMarkup(createElement(Icon, { name: 'no_such_icon' }))).not.toContain('<path');
  });
});
