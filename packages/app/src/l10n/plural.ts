// Plural forms of counted texts. Count 0 takes the zero form where an entry has one; otherwise
// the locale's plural rules choose between the one form and the other form.

export interface PluralForms {
  readonly zero?: string;
  readonly one: string;
  readonly other: string;
}

const rulesByLocale = new Map<string, Intl.PluralRules>();

function rulesFor(localeName: string): Intl.PluralRules {
  let rules = rulesByLocale.get(localeName);
  if (rules === undefined) {
    rules = new Intl.PluralRules(localeName);
    rulesByLocale.set(localeName, rules);
  }
  return rules;
}

/** The form of `forms` for `count` under the plural rules of `localeName`. */
export function plural(localeName: string, count: number, forms: PluralForms): string {
  if (count === 0 && forms.zero !== undefined) return forms.zero;
  return rulesFor(localeName).select(count) === 'one' ? forms.one : forms.other;
}
