import { tidyAddress } from '../navigation/address';
import { prepareWebDocument } from '../theme/web_document';

/** The page's language and document-wide rules, and its address tidied, just before the app draws. */
export function preparePage(): void {
  prepareWebDocument();
  tidyAddress();
}
