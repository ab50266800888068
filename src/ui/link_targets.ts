// Which link targets of shown texts (Markdown links, links cards) the app
// opens outside itself: web pages, mail and phone numbers only.

/** Whether `target` is an absolute http, https, mailto or tel address. */
export function isOpenableLink(target: string | undefined | null): target is string {
  if (!target) return false;
  try {
    return ['http:', 'https:', 'mailto:', 'tel:'].includes(new URL(target).protocol);
  } catch {
    return false;
  }
}
