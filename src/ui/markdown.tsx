// Markdown texts from the server, shown safely: HTML inside them is never
// rendered as HTML; tables, strikethrough and bare web addresses read as in
// GitHub's Markdown; a link opens outside the app (through the action its
// screen gives) only for http, https, mailto and tel targets and shows as
// plain text otherwise; pictures come through the image cache.
import './markdown.css';
import Markdown, { defaultUrlTransform, type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { useMemo } from 'react';
import { CachedImage } from '../image_cache/cached_image';
import { isOpenableLink } from './link_targets';

export interface MarkdownViewProps {
  text: string;
  /** Opens an openable link target outside the app. */
  onOpenLink: (target: string) => void;
  className?: string;
}

/** The renderer's own address filter, which also lets phone numbers through (the launcher opens them). */
function keepPhoneLinks(url: string): string {
  return /^tel:/i.test(url) ? url : defaultUrlTransform(url);
}

const remarkPlugins = [remarkGfm];

export function MarkdownView({ text, onOpenLink, className }: MarkdownViewProps) {
  const components = useMemo<Components>(
    () => ({
      a: ({ href, children }) =>
        isOpenableLink(href) ? (
          <a
            href={href}
            className="markdown-link"
            onClick={(event) => {
              event.preventDefault();
              onOpenLink(href);
            }}
          >
            {children}
          </a>
        ) : (
          <span className="markdown-link-text">{children}</span>
        ),
      img: ({ src, alt }) =>
        typeof src === 'string' && src !== '' ? <CachedImage url={src} fit="contain" alt={alt ?? ''} className="markdown-image" /> : null,
    }),
    [onOpenLink],
  );
  return (
    <div className={`markdown${className ? ` ${className}` : ''}`}>
      <Markdown components={components} remarkPlugins={remarkPlugins} urlTransform={keepPhoneLinks} skipHtml>
        {text}
      </Markdown>
    </div>
  );
}
