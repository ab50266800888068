// The Markdown view as the renderer draws it: GitHub's tables, strikethrough
// and bare web addresses, and still no HTML of the text's own and no link of
// another scheme.
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { MarkdownView } from './markdown';

/**
 * Turns Markdown into an HTML string through MarkdownView, and the tests look for pieces of that
 * string. Static rendering runs no click handler, so the link callback can do nothing; the checks
 * cover which element and address a link gets.
 */
function render(text: string): string {
  return renderToStaticMarkup(createElement(MarkdownView, { text, onOpenLink: () => undefined }));
}

describe('MarkdownView', () => {
  it('draws a table as a table, with its heading and cells', () => {
    const html = render('| Where | When |\n|---|---|\n| First aid | All day |');
    expect(html).toContain('<table>');
    expect(html).toMatch(/<th[^>]*>Where<\/th>/);
    expect(html).toMatch(/<td[^>]*>All day<\/td>/);
    expect(html).not.toContain('|---|');
  });

  // The GFM plugin adds the scheme to the www and mail forms; without one, isOpenableLink could
  // not parse them.
  it.each([
    ['https://kettlebrook.example/safety', 'https://kettlebrook.example/safety'],
    ['www.kettlebrook.example', 'http://www.kettlebrook.example'],
    ['safety@kettlebrook.example', 'mailto:safety@kettlebrook.example'],
  ])('makes the bare address %s a link to %s', (text, href) => {
    expect(render(`Write to ${text} any time.`)).toContain(`<a href="${href}" class="markdown-link">`);
  });

  it('strikes out ~~text~~', () => {
    expect(render('Doors open ~~at 9~~ at 10.')).toContain('<del>at 9</del>');
  });

  it('still leaves out the text\'s own HTML and shows other schemes as plain text', () => {
    // With skipHtml the img and b tags are dropped, while the javascript target fails
    // isOpenableLink, so its label lands in a span without an href.
    const html = render('<img src=x onerror="alert(1)"> [run](javascript:alert(1)) <b>bold</b>');
    expect(html).not.toMatch(/<img|<b>|href=/);
    expect(html).toContain('<span class="markdown-link-text">run</span>');
  });
});
