import type { DocumentLanguage } from './document_language.types';

export const documentLanguage: DocumentLanguage = {
  set: (tag) => {
    document.documentElement.lang = tag;
  },
};
