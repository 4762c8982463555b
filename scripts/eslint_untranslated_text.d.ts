// The types of the lint rule in eslint_untranslated_text.js (plain JavaScript, so that eslint.config.js can load it).
import type { Rule } from 'eslint';

declare const rule: Rule.RuleModule;
export default rule;
