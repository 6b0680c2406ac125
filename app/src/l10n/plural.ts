/** Plural selection by the CLDR rules of the interface language. */
export interface PluralForms {
  one: string;
  few?: string;
  many?: string;
  other: string;
}

const rulesByLocale = new Map<string, Intl.PluralRules>();

function rulesFor(localeName: string): Intl.PluralRules {
  let rules = rulesByLocale.get(localeName);
  if (!rules) {
    rules = new Intl.PluralRules(localeName);
    rulesByLocale.set(localeName, rules);
  }
  return rules;
}

/**
 * Picks the form for `count`. An exact 1 always takes "one", whatever the language's rules say;
 * a category the entry has no form for falls back to "other".
 */
export function selectPlural(localeName: string, count: number, forms: PluralForms): string {
  if (count === 1) return forms.one;
  switch (rulesFor(localeName).select(count)) {
    case 'one':
      return forms.one;
    case 'few':
      return forms.few ?? forms.other;
    case 'many':
      return forms.many ?? forms.other;
    default:
      return forms.other;
  }
}
