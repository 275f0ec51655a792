import DOMPurify from 'dompurify';

/**
 * The product description as markup that may be drawn: no scripts, no event handlers, no
 * javascript: links, and nothing that restyles or hijacks the rest of the page.
 */
export function descriptionHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'iframe',
      'object',
      'embed',
      'base',
      'meta',
      'link',
    ],
    FORBID_ATTR: ['id', 'name', 'formaction', 'srcset'],
  });
}
