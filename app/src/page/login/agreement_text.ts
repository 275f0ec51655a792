import DOMPurify from 'dompurify';

export const AGREEMENT_ASSET = 'assets/text/agreement.html';

let loaded: Promise<string> | undefined;

/** The agreement text, read once a run; later reads come from memory. */
export function loadAgreement(): Promise<string> {
  loaded ??= fetch(AGREEMENT_ASSET).then((reply) => {
    if (!reply.ok) throw new Error(`${AGREEMENT_ASSET}: HTTP ${reply.status}`);
    return reply.text();
  });
  // a failed read is tried again next time
  loaded.catch(() => (loaded = undefined));
  return loaded;
}

/** The text as markup that is safe to draw: no scripts, handlers or foreign frames. */
export const sanitizeAgreement = (html: string): string => DOMPurify.sanitize(html);
