// The Language setting applied: the device's language for "System", else the one chosen.
import { setAppLanguage, startLanguage } from '../i18n';
import type { LanguageChoice } from './app_settings';

/** Switches the app to the language `choice` names (for "system", the device's, English where it has none). */
export function applyLanguageChoice(choice: LanguageChoice): Promise<void> {
  return choice === 'system' ? startLanguage() : setAppLanguage(choice);
}
