// The lint rule that refuses texts shown to the user outside the message catalogue, and leaves log lines alone.
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import rule from './eslint_untranslated_text.js';

// RuleTester registers its cases through these static hooks, so they are set to Vitest's functions
// before run() is called.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * The snippets are JSX, which the parser accepts only with this feature on.
 */
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser, parserOptions: { ecmaFeatures: { jsx: true } } } });
/**
 * The errors list is matched in full: a snippet reported twice fails as well as one not reported.
 */
const refused = (code: string, text: string) => ({ code, errors: [{ messageId: 'untranslated', data: { text } }] });

// A tagged t`…` passes because plainStrings returns nothing for that node type, and " · " passes
// because it holds no letter. The conditional alt gives two reports, one per branch; `Thumbnail of
// ${name}` is reported as "Thumbnail of", its fixed parts joined and trimmed.
tester.run('untranslated-text', rule, {
  valid: [
    'const a = <p>{t`Books`}</p>;',
    'const a = <p><Trans>Read More</Trans></p>;',
    'const a = <Tappable label={t`Back`} />;',
    'const a = <AppBarTitle text="Tessadar E Velmorin" />;',
    'const a = <input type="search" className="book-search-field" />;',
    'const a = <p>{count} · {name}</p>;',
    'showToast(requestFailedMessage());',
    "print('REQUEST[GET] => PATH: /books');",
    "throw new Error('The page has no #root element.');",
  ],
  invalid: [
    refused('const a = <p>No Data Available</p>;', 'No Data Available'),
    refused('const a = <Tappable label="Clear all" />;', 'Clear all'),
    {
      code: "const a = <img alt={name ? `Thumbnail of ${name}` : 'Video thumbnail'} />;",
      errors: [{ messageId: 'untranslated', data: { text: 'Thumbnail of' } }, { messageId: 'untranslated', data: { text: 'Video thumbnail' } }],
    },
    refused('const a = <input placeholder="Search books" />;', 'Search books'),
    refused("const a = <div aria-roledescription='carousel' />;", 'carousel'),
    refused("const a = <p>{playing ? 'Pause' : t`Play`}</p>;", 'Pause'),
    refused("showToast('Saved to Downloads');", 'Saved to Downloads'),
    refused("const undo = { label: 'Undo', onTap };", 'Undo'),
  ],
});
