import type { DocumentLanguage } from './document_language.types';

// Native views take the language from the app's locale; there is no document to tag.
export const documentLanguage = { set: (tag: string) => undefined } satisfies DocumentLanguage;
