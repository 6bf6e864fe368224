import DOMPurify from 'dompurify';

/**
 * HTML written elsewhere (an announcement's body), made safe to render: scripts, event attributes,
 * `javascript:` and other script-bearing addresses, frames, forms and styles (which could cover the
 * app's own controls) are removed; text, paragraphs, pictures and plain links stay.
 */
export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['style'],
  });
}
