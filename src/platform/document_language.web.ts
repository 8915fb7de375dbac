import type { DocumentLanguage } from './document_language.types';

export const documentLanguage = {
  set: (tag) => {
    document.documentElement.lang = tag;
  },
} satisfies DocumentLanguage;
