// The Settings screen: the look, the text size, reading, notifications, what is kept for offline reading, and about
// the app.
import { useLingui } from '@lingui/react/macro';
import { useEffect, useId, useRef, type ReactNode } from 'react';
import { notificationPermission } from '../platform/notification_permission';
import { ActionButton } from '../widgets/action_button';
import { AppBarTitle } from '../widgets/app_bar';
import { colors, fonts, themed } from '../widgets/colors';
import { useDesign } from '../widgets/design_units';
import { ListScreenFrame, themeBackground } from '../widgets/list_screen_frame';
import { useScreenState } from '../widgets/screen_state';
import { Tappable } from '../widgets/tappable';
import type { Appearance, LanguageChoice, TextSize } from './app_settings';
import { _SettingsScreenState, offlineBooksText, permissionWords, shortSize } from './settings_screen_state';

/** The settings of the app, in sections. */
export function SettingsScreen() {
  // The state object holds what changes on this screen. A tap goes to `state`, through
  // `changeSettings` to the listeners, and comes back as a new `settings` object, so the controls
  // below need no copy of a setting.
  const state = useScreenState(() => new _SettingsScreenState());
  const { settings } = state;
  const { t } = useLingui();
  // Null means that no read of the permission has succeeded so far, and shows as an ellipsis.
  // `permissionWords` is called on each render rather than held in a constant, so its words follow
  // the language in force.
  const permission = state.permission === null ? '…' : permissionWords()[state.permission];
  // Below one megabyte `shortSize` rounds up to whole kilobytes: 1 byte reads "1 KB" and 1,500
  // bytes "2 KB". Until the storage has been read the size is 0, which reads "0 KB".
  const bookListSize = shortSize(state.bookListBytes);
  // Coming back from the system's settings: the permission may have changed there.
  useEffect(() => {
    // The event also fires when the page is hidden, so the check leaves that case out.
    // `readPermission` catches its own errors, which is why its promise can be dropped with
    // `void`.
    const onVisible = () => document.visibilityState === 'visible' && void state.readPermission();
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, [state]);

  // Some parts depend on what has been read: the button to the phone's settings needs a denied
  // permission and a platform that can open them, and Remove needs a known count above zero. If
  // the books have never been listed successfully, `offlineBooks` stays null and its line keeps
  // the ellipsis. The announcements switch is disabled while a registration runs, as the state
  // ignores a second call until the first is done.
  return (
    <ListScreenFrame title={<AppBarTitle text={t`Settings`} />} background={themeBackground}>
      <div data-settings-body="" style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: '8px 12px 24px', boxSizing: 'border-box' }}>
        <Section title={t`Language`}>
          <Choices<LanguageChoice>
            label={t`Language`}
            value={settings.language}
            // Each language by its own name, as it is recognised by those who read it.
            options={[['system', t`System`], ['en', 'English'], ['hy', 'Հայերեն']]}
            onChange={(language) => void state.changeLanguage(language)}
          />
        </Section>
        <Section title={t`Appearance`}>
          <Choices<Appearance>
            label={t`Appearance`}
            value={settings.appearance}
            options={[['light', t`Light`], ['dark', t`Dark`], ['system', t`System`]]}
            onChange={(appearance) => state.change({ appearance })}
          />
        </Section>
        <Section title={t`Text size`}>
          <Choices<TextSize>
            label={t`Text size`}
            value={settings.textSize}
            options={[['default', t`Default`], ['large', t`Large`], ['larger', t`Larger`]]}
            onChange={(textSize) => state.change({ textSize })}
          />
        </Section>
        <Section title={t`Reading`}>
          <Switch label={t`Night pages`} hint={t`Pages light on dark; pictures keep their colours.`} on={settings.nightPages} onChange={(nightPages) => state.change({ nightPages })} />
          <Switch label={t`Keep the screen on while reading`} on={settings.keepScreenOn} onChange={(keepScreenOn) => state.change({ keepScreenOn })} />
        </Section>
        <Section title={t`Notifications`}>
          <Line>{t`Permission: ${permission}`}</Line>
          {state.permission === 'denied' && notificationPermission().canOpenSettings && (
            <div style={{ padding: '4px 0 8px' }}>
              <ActionButton text={t`Open the phone's settings`} onTap={() => void notificationPermission().openSettings()} />
            </div>
          )}
          <Switch
            label={t`Announcements on this device`}
            hint={t`Off: this device is no longer sent announcements.`}
            on={settings.announcements}
            disabled={state.registering}
            onChange={(on) => void state.setAnnouncements(on)}
          />
        </Section>
        <Section title={t`Storage`}>
          <Line>{state.offlineBooks === null ? t`Books kept for offline reading: …` : offlineBooksText(state.offlineBooks.count, state.offlineBooks.bytes)}</Line>
          {state.offlineBooks !== null && state.offlineBooks.count > 0 && (
            <div style={{ padding: '4px 0 8px' }}>
              <ActionButton text={t`Remove`} onTap={state.askRemove} />
            </div>
          )}
          <Line>{t`Offline copy of the book list: ${bookListSize}`}</Line>
        </Section>
        <Section title={t`About`}>
          <Line>{t`Version ${__APP_VERSION__}, built ${__BUILD_DATE__}`}</Line>
          <Line>{t`The app sends the content server this device’s id, its device name and its push token (to deliver announcements), and nothing else.`}</Line>
          <Licences state={state} />
        </Section>
      </div>
      {state.confirmingRemove && <RemoveDialog state={state} />}
    </ListScreenFrame>
  );
}

/** A titled group of settings on a card. */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const { sp } = useDesign();
  // Each section gets its own id, so `aria-labelledby` names the region after its own heading even
  // with several sections on the screen.
  const id = useId();
  return (
    <section aria-labelledby={id} style={{ marginTop: 12 }}>
      <h2 id={id} style={{ margin: '0 4px 6px', fontFamily: fonts.title, fontWeight: 700, fontSize: sp(15), color: themed.accentText }}>
        {title}
      </h2>
      <div style={{ padding: '6px 14px', borderRadius: 12, background: themed.surface, boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)' }}>{children}</div>
    </section>
  );
}

/** A line of text in a section. */
function Line({ children }: { children: ReactNode }) {
  const { sp } = useDesign();
  // `anywhere` lets a long unbroken word wrap inside the card instead of running out of it when
  // the text is large.
  return <p style={{ margin: '8px 0', fontFamily: fonts.text, fontSize: sp(14), color: themed.text, overflowWrap: 'anywhere' }}>{children}</p>;
}

/** One choice of a few, as radio buttons in a row (wrapping when the text is large). */
function Choices<T extends string>({ label, value, options, onChange }: { label: string; value: T; options: [T, string][]; onChange: (value: T) => void }) {
  const { sp } = useDesign();
  // The browser treats radio buttons with the same name as one group. A separate name for each
  // `Choices` keeps the language, appearance and text size groups from clearing each other's
  // choice.
  const name = useId();
  return (
    <fieldset style={{ border: 0, margin: 0, padding: '6px 0', display: 'flex', flexWrap: 'wrap', gap: 8 }}>
      <legend className="visually-hidden">{label}</legend>
      {options.map(([option, text]) => {
        // The mark comes from `value` alone: a tap only reports the option through `onChange`, and
        // the button fills once the changed setting comes back as a prop. A value missing from
        // `options` would leave no button chosen.
        const chosen = option === value;
        return (
          <label
            key={option}
            className="settings-choice"
            style={{
              position: 'relative', display: 'inline-flex', alignItems: 'center', gap: 6, minHeight: 40, padding: '0 14px', borderRadius: 20, cursor: 'pointer',
              border: `1px solid ${colors.appBar}`, background: chosen ? colors.appBar : 'transparent', color: chosen ? 'white' : themed.accentText,
              fontFamily: fonts.text, fontSize: sp(14), fontWeight: 600,
            }}
          >
            <input type="radio" name={name} value={option} checked={chosen} onChange={() => onChange(option)} className="settings-choice-input" />
            {text}
          </label>
        );
      })}
    </fieldset>
  );
}

/** An on/off setting: its label (and hint) at the start, the switch at the end; the whole line toggles it. */
function Switch({ label, hint, on, disabled, onChange }: { label: string; hint?: string; on: boolean; disabled?: boolean; onChange: (on: boolean) => void }) {
  const { sp } = useDesign();
  // The id is used only when there is a hint; otherwise `aria-describedby` is left out rather than
  // pointing at an element that is not drawn.
  const hintId = useId();
  // The switch keeps no state of its own: a click asks for the opposite of `on`, and the knob
  // moves when the new value arrives. The knob is 16 wide in a track of 40 with a margin of 3, so
  // it sits at 3 when off and at 40 - 16 - 3 = 21 when on. The track is hidden from screen
  // readers, which get the state from `aria-checked`.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-describedby={hint ? hintId : undefined}
      disabled={disabled}
      onClick={() => onChange(!on)}
      className="tappable"
      style={{ width: '100%', display: 'flex', alignItems: 'center', gap: 12, minHeight: 48, padding: '6px 0', textAlign: 'left', opacity: disabled ? 0.6 : 1 }}
    >
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontFamily: fonts.text, fontSize: sp(14), fontWeight: 600, color: themed.text }}>{label}</span>
        {hint && (
          <span id={hintId} style={{ fontFamily: fonts.text, fontSize: sp(12), color: themed.mutedText }}>
            {hint}
          </span>
        )}
      </span>
      <span aria-hidden="true" style={{ flex: 'none', width: 40, height: 22, borderRadius: 11, background: on ? colors.appBar : themed.fieldBorder, position: 'relative', transition: 'background 150ms' }}>
        <span style={{ position: 'absolute', top: 3, left: on ? 21 : 3, width: 16, height: 16, borderRadius: 8, background: 'white', transition: 'left 150ms' }} />
      </span>
    </button>
  );
}

/** The licences of the shipped packages, shown on request. */
function Licences({ state }: { state: _SettingsScreenState }) {
  const { sp } = useDesign();
  const { t } = useLingui();
  const { licences } = state;
  // Loading counts as open, matching `toggleLicences`, which closes the list from these two kinds
  // and starts a fetch from the other two. After a failure the line therefore reads as collapsed
  // while the message shows, and the next tap tries again.
  const open = licences.kind === 'shown' || licences.kind === 'loading';
  // The failure message is kept as a function and called here, so it is worded in the language in
  // force at each render. The text scrolls in its own box, and `tabIndex` lets the keyboard reach
  // that box.
  return (
    <div style={{ padding: '4px 0 8px' }}>
      <Tappable onTap={() => void state.toggleLicences()} expanded={open} style={{ minHeight: 44, padding: '0 4px', borderRadius: 8, color: themed.accentText, fontFamily: fonts.text, fontSize: sp(14), fontWeight: 700 }}>
        {t`Licences of the app’s libraries`}
      </Tappable>
      {licences.kind === 'loading' && <Line>{t`Loading…`}</Line>}
      {licences.kind === 'failed' && <Line>{licences.message()}</Line>}
      {licences.kind === 'shown' && (
        <pre tabIndex={0} aria-label={t`Licences`} style={{ margin: '6px 0 0', maxHeight: 320, overflow: 'auto', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontSize: sp(11), color: themed.text }}>
          {licences.text}
        </pre>
      )}
    </div>
  );
}

/** The confirmation of "Remove": what it empties, and the two ways out. */
function RemoveDialog({ state }: { state: _SettingsScreenState }) {
  const { sp } = useDesign();
  const { t } = useLingui();
  const titleId = useId();
  // The effect below focuses the first `button` element inside this box, so the order of the two
  // buttons further down matters: with Remove in front, a stray Enter could confirm the removal.
  const box = useRef<HTMLDivElement>(null);
  // The dialog takes the focus ("Cancel", the safe way out) as it opens.
  useEffect(() => box.current?.querySelector('button')?.focus(), []);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // The dialog closes; the screen stays.
      event.stopImmediatePropagation();
      state.cancelRemove();
    };
    // With `true` the window listens in the capture phase, so Escape arrives here before it
    // reaches listeners on elements inside the page or bubbling ones on the window, and stopping
    // it keeps those from acting on the same key press.
    window.addEventListener('keydown', onKey, true);
    // The capture flag is part of what identifies a listener: without `true` here the removal
    // would match nothing, and Escape would still be caught after the dialog has closed.
    return () => window.removeEventListener('keydown', onKey, true);
  }, [state]);
  // `remove` closes this dialog before it empties the cache and then reads the storage again,
  // whether or not the clearing worked, so the Storage section is brought up to date in both
  // cases.
  return (
    <div style={{ position: 'absolute', inset: 0, zIndex: 5, background: 'rgba(0, 0, 0, 0.5)', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <div ref={box} role="alertdialog" aria-modal="true" aria-labelledby={titleId} style={{ width: '100%', maxWidth: 320, padding: 20, borderRadius: 14, background: themed.surface, boxSizing: 'border-box' }}>
        <h2 id={titleId} style={{ margin: 0, fontFamily: fonts.title, fontSize: sp(16), fontWeight: 700, color: themed.text }}>
          {t`Remove the books kept for offline reading?`}
        </h2>
        <p style={{ margin: '10px 0 16px', fontFamily: fonts.text, fontSize: sp(14), color: themed.text }}>{t`They are fetched again the next time they are opened.`}</p>
        <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8 }}>
          <Tappable onTap={state.cancelRemove} style={{ minHeight: 44, padding: '0 16px', borderRadius: 22, color: themed.accentText, fontFamily: fonts.text, fontSize: sp(15), fontWeight: 600 }}>
            {t`Cancel`}
          </Tappable>
          <ActionButton text={t`Remove`} onTap={() => void state.remove()} />
        </div>
      </div>
    </div>
  );
}
