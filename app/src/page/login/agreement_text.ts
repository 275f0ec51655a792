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

/** The agreement as markup that is safe to draw: no scripts, handlers or foreign frames. */
export async function loadAgreementMarkup(): Promise<string> {
  // the sanitiser is only needed once somebody opens the text
  const [{ default: DOMPurify }, html] = await Promise.all([import('dompurify'), loadAgreement()]);
  return DOMPurify.sanitize(html);
}
