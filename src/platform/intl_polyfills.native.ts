// Hermes has no Intl.PluralRules; plural forms of the translations need it.
import 'intl-pluralrules';
