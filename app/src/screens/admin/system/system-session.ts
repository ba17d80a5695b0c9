// The System section's rules: the settings card (loading, "Save All", seeding the defaults), the
// AI provider, the voices, the default background and the test e-mail. The backend and the
// message bar are handed in, so the rules run without a browser.
import type { AppSetting } from '../../../models/app-setting.js';
import { AIProvider } from '../../../services/ai-service.js';
import type { VoiceInfo } from '../../../services/tts-service.js';
import { errorText } from '../../../utils/exception.js';
import { ViewSession } from '../../../services/view-sessions/view-session.js';

/**
 * Everything the session needs from outside comes through this object: the settings store, the AI
 * provider check, speech, mail, the message bar, the clock and the wait. `readAppSetting` tells an
 * absent row (null) from a row whose value is null, and the seeding depends on that;
 * `getAppSetting` gives only the value or null.
 */
export interface SystemDeps {
  getAllAppSettings(): Promise<AppSetting[]>;
  updateAppSetting(key: string, value: string): Promise<void>;
  /** The stored row's value, or null without a row; a failed read throws. */
  readAppSetting(key: string): Promise<{ value: string | null } | null>;
  getAppSetting(key: string): Promise<string | null>;
  setAppSetting(key: string, value: string, opts?: { description?: string | null; settingType?: string; isPublic?: boolean }): Promise<void>;
  getPreferredProvider(): Promise<AIProvider>;
  setPreferredProvider(provider: AIProvider): Promise<void>;
  testProviderConnection(provider: AIProvider): Promise<boolean>;
  tts: {
    initialize(): Promise<void>;
    getAvailableVoices(): readonly VoiceInfo[];
    setVoiceByName(name: string): Promise<boolean>;
    speak(text: string): Promise<void>;
    readonly isEnabled: boolean;
    setEnabled(on: boolean): void;
  };
  loadGlobalDefaultBackground(): Promise<void>;
  sendTransactionalEmail(to: string, subject: string, html: string): Promise<boolean>;
  salesEmailDefault: string;
  snackBar(text: string, success: boolean): void;
  wait(ms: number): Promise<void>;
  now(): Date;
  log(line: string): void;
}

/** Where the test mail goes when no sales address is loaded. */
export const TEST_EMAIL_PLACEHOLDER = 'admin-test@example.com';
export const SAMPLE_SENTENCE = 'Hello! This is how I will read your flashcards and quiz questions.';
/**
 * The order matters within loadVoiceSettings, which pairs the values it has read with these keys
 * by index. The type of `browserVoices` is built from the list too, so a new key must also get an
 * initial text there.
 */
export const BROWSER_VOICE_KEYS = ['tts_voice_chrome', 'tts_voice_firefox', 'tts_voice_edge'] as const;

interface FieldText {
  text: string;
  /** Typed in since it was last filled from the stored value. */
  edited: boolean;
}

/**
 * Pads with zeros to at least `width` and never shortens: 7 gives "07", 7 with width 3 gives
 * "007", and 2024 stays "2024".
 */
const two = (n: number, width = 2) => String(n).padStart(width, '0');

/** The device's local date and time as "2024-03-07 09:05:03.123". */
export function localStamp(d: Date): string {
  // `getMonth` counts from 0, so March is 2 and needs the added 1 to be written "03". Milliseconds
  // are padded to three digits, or 5 ms would read as ".5", which looks like half a second.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${two(d.getMilliseconds(), 3)}`;
}

export class SystemSession extends ViewSession<SystemDeps> {
  /**
   * The rows as last loaded. "Save All" compares the texts against them, so they must hold stored
   * values and not unsaved edits, which live in `texts` by setting key.
   */
  settings: AppSetting[] = [];
  private readonly texts = new Map<string, FieldText>();
  settingsLoading = false;
  saving = false;
  error: string | null = null;
  success: string | null = null;

  /**
   * Shown until the stored preference arrives, and kept if that first load fails. Choosing another
   * provider is blocked while `providerLoading` is true.
   */
  provider: AIProvider = AIProvider.claude;
  providerLoading = true;
  /**
   * Ids of the providers under test. The set is replaced and not changed in place, and tests of
   * different providers may overlap.
   */
  testing = new Set<string>();
  savingProvider = false;

  background = 'colorful_valley';
  backgroundLoading = true;
  savingBackground = false;

  voices: readonly VoiceInfo[] = [];
  selectedVoice: string | null = null;
  voicesLoading = true;
  playingSample = false;
  browserVoices: Record<(typeof BROWSER_VOICE_KEYS)[number], string> = { tts_voice_chrome: '', tts_voice_firefox: '', tts_voice_edge: '' };
  savingVoices = false;
  sendingTestEmail = false;

  /** The four loads side by side, then the seeding once they have all ended. */
  override async start(): Promise<void> {
    // Each load catches its own failure and turns it into state or a log line, so one that fails
    // does not keep the others from finishing or the seeding from running.
    await Promise.all([this.loadCurrentProvider(), this.loadAppSettings(), this.loadDefaultBackground(), this.loadVoiceSettings()]);
    await this.deps.wait(0);
    // A session closed during the loads must not go on to write defaults to the backend.
    if (!this.closed) await this.initializeDefaultSettings();
  }

  override dispose(): void {
    super.dispose();
    this.texts.clear();
  }

  clearMessage(which: 'success' | 'error'): void {
    this.set(() => (which === 'success' ? (this.success = null) : (this.error = null)));
  }

  textOf(key: string): string {
    return this.texts.get(key)?.text ?? '';
  }

  editText(key: string, text: string): void {
    // Puts a new entry in the map instead of changing the held one. A save under way still holds
    // the old entry, so its `edited = false` cannot mark text typed during the write as saved.
    this.set(() => this.texts.set(key, { text, edited: true }));
  }

  /**
   * Runs at the start, after a save and after seeding, so it has to cope with half-typed fields.
   * With "25" typed over a stored "20", a reload that brings "30" leaves "25" in the field; an
   * untouched field changes to "30". On a failure the earlier rows and texts stay and only `error`
   * is set.
   */
  async loadAppSettings(): Promise<void> {
    this.set(() => (this.settingsLoading = true));
    try {
      const rows = await this.deps.getAllAppSettings();
      for (const s of rows) {
        const held = this.texts.get(s.settingKey);
        // A field not typed in since it was filled follows the stored value, so "Save All" never writes an old text back.
        if (!held || !held.edited) this.texts.set(s.settingKey, { text: s.settingValue ?? '', edited: false });
      }
      this.set(() => {
        this.settings = rows;
        this.settingsLoading = false;
      });
    } catch (e) {
      this.set(() => {
        this.settingsLoading = false;
        this.error = `Failed to load app settings: ${errorText(e)}`;
      });
    }
  }

  async saveAllSettings(): Promise<void> {
    this.set(() => (this.saving = true));
    try {
      // Rows are written one after another, and the first failure ends the loop: those before it
      // are stored, those after it are not, and no reload follows.
      for (const s of this.settings) {
        const held = this.texts.get(s.settingKey);
        // A null value counts as an empty text, as it did when the field was filled. Without that,
        // an untouched row with null would be written as an empty string.
        if (!held || held.text === (s.settingValue ?? '')) continue;
        await this.deps.updateAppSetting(s.settingKey, held.text);
        held.edited = false;
      }
      if (!this.closed) {
        this.deps.snackBar('✅ Settings saved!', true);
        // The reload brings the new values into `settings`, so the next "Save All" compares
        // against what is now stored and skips the unchanged rows.
        await this.loadAppSettings();
      }
    } catch (e) {
      if (!this.closed) this.deps.snackBar(`❌ Failed: ${errorText(e)}`, false);
    } finally {
      this.set(() => (this.saving = false));
    }
  }

  /** Writes a default only where its row is absent; a read that fails stops the seeding. */
  async initializeDefaultSettings(): Promise<void> {
    const { deps } = this;
    try {
      // The test is on the row and not on its value: a row holding null is still an object, so it
      // counts as present and is not overwritten.
      if (!(await deps.readAppSetting('ai_provider_preference'))) {
        // Every member's client reads these two: they are public.
        await deps.setAppSetting('ai_provider_preference', 'grok', { description: 'Global AI provider preference', isPublic: true });
        // The first load ran before this row existed, so the provider is read again to show the
        // seeded preference.
        await this.loadCurrentProvider();
      }
      if (!(await deps.readAppSetting('sales_email'))) {
        // Unlike the other two defaults, this one is written without the public flag.
        await deps.setAppSetting('sales_email', deps.salesEmailDefault, { description: 'Sales notifications email', settingType: 'email' });
        await this.loadAppSettings();
      }
      if (!(await deps.readAppSetting('default_background_id'))) {
        await deps.setAppSetting('default_background_id', 'colorful_valley', { description: 'Default background for new users', settingType: 'string', isPublic: true });
        await this.loadAppSettings();
      }
      // Runs whether or not a row was just written, so the card ends on the value stored after the
      // seeding.
      await this.loadDefaultBackground();
    } catch (e) {
      this.set(() => (this.error = `Failed to initialize default settings: ${errorText(e)}`));
    }
  }

  async loadCurrentProvider(): Promise<void> {
    try {
      const p = await this.deps.getPreferredProvider();
      this.set(() => {
        this.provider = p;
        this.providerLoading = false;
      });
    } catch (e) {
      this.set(() => {
        this.providerLoading = false;
        this.error = `Failed to load AI provider: ${errorText(e)}`;
      });
    }
  }

  selectProvider(p: AIProvider): void {
    if (!this.providerLoading) this.set(() => (this.provider = p));
  }

  async saveProviderPreference(): Promise<void> {
    this.set(() => (this.savingProvider = true));
    try {
      // Choosing a provider changes only the session; this write is what stores it. After a
      // failure the choice stays selected, so saving can be tried again.
      await this.deps.setPreferredProvider(this.provider);
      if (!this.closed) this.deps.snackBar('✅ AI provider saved!', true);
    } catch (e) {
      if (!this.closed) this.deps.snackBar(`❌ Failed: ${errorText(e)}`, false);
    } finally {
      this.set(() => (this.savingProvider = false));
    }
  }

  async testProviderConnection(p: AIProvider): Promise<void> {
    // One test per provider at a time: a second press for the same id does nothing, while another
    // provider can still be tested.
    if (this.testing.has(p.id)) return;
    this.set(() => (this.testing = new Set([...this.testing, p.id])));
    try {
      const ok = await this.deps.testProviderConnection(p);
      if (!this.closed) this.deps.snackBar(ok ? `✅ ${p.displayName} connected!` : `❌ ${p.displayName} failed`, ok);
    } catch (e) {
      if (!this.closed) this.deps.snackBar(`❌ Test failed: ${errorText(e)}`, false);
    } finally {
      // Starts from the set as it is now, not as it was when this test began, so tests started in
      // the meantime keep their ids.
      this.set(() => (this.testing = new Set([...this.testing].filter((id) => id !== p.id))));
    }
  }

  async loadVoiceSettings(): Promise<void> {
    try {
      await this.deps.tts.initialize();
      const values: string[] = [];
      // All values are collected before a field is touched, so a failed read halfway leaves the
      // browser voice texts as they were.
      for (const key of BROWSER_VOICE_KEYS) values.push((await this.deps.getAppSetting(key)) ?? '');
      this.set(() => {
        this.voices = this.deps.tts.getAvailableVoices();
        this.selectedVoice = null;
        BROWSER_VOICE_KEYS.forEach((k, i) => (this.browserVoices[k] = values[i]!));
        this.voicesLoading = false;
      });
    } catch (e) {
      this.deps.log(`Error loading voice settings: ${errorText(e)}`);
      // A failure here is only logged; the loading flag still has to drop so the card stops
      // waiting.
      this.set(() => (this.voicesLoading = false));
    }
  }

  editBrowserVoice(key: (typeof BROWSER_VOICE_KEYS)[number], text: string): void {
    this.set(() => (this.browserVoices = { ...this.browserVoices, [key]: text }));
  }

  async onVoiceChanged(name: string | null): Promise<void> {
    if (!name) return;
    // A voice the speech service does not accept leaves the earlier selection in place and plays
    // nothing, as does a session closed during the wait.
    if (!(await this.deps.tts.setVoiceByName(name)) || this.closed) return;
    this.set(() => (this.selectedVoice = name));
    await this.playSample();
  }

  async playSample(): Promise<void> {
    if (this.playingSample) return;
    this.set(() => (this.playingSample = true));
    const wasEnabled = this.deps.tts.isEnabled;
    // The sample should be heard even where speech is switched off, so it is turned on for the
    // sample and the earlier state is put back after the four seconds' wait.
    this.deps.tts.setEnabled(true);
    await this.deps.tts.speak(SAMPLE_SENTENCE);
    await this.deps.wait(4000);
    this.deps.tts.setEnabled(wasEnabled);
    this.playingSample = false;
    this.changed();
  }

  async saveBrowserVoicePreferences(): Promise<void> {
    this.set(() => (this.savingVoices = true));
    try {
      // Surrounding spaces are cut off, and an emptied field is stored as an empty text. The
      // writes run in turn, so a failure leaves the earlier keys saved.
      for (const key of BROWSER_VOICE_KEYS) await this.deps.setAppSetting(key, this.browserVoices[key].trim());
      this.set(() => (this.success = 'Browser voice preferences saved!'));
    } catch (e) {
      this.deps.log(`Error saving browser voice preferences: ${errorText(e)}`);
      this.set(() => (this.error = `Failed to save voice preferences: ${errorText(e)}`));
    } finally {
      this.set(() => (this.savingVoices = false));
    }
  }

  async loadDefaultBackground(): Promise<void> {
    try {
      const id = await this.deps.getAppSetting('default_background_id');
      this.set(() => {
        // `||` and not `??`, so an empty stored id falls back to the default as well as a missing
        // one.
        this.background = id || 'colorful_valley';
        this.backgroundLoading = false;
      });
    } catch {
      // The failure is silent: the background shown before stays selected.
      this.set(() => (this.backgroundLoading = false));
    }
  }

  selectBackground(id: string): void {
    this.set(() => (this.background = id));
  }

  async saveDefaultBackground(): Promise<void> {
    this.set(() => (this.savingBackground = true));
    try {
      await this.deps.setAppSetting('default_background_id', this.background, { description: 'Default background for new users', settingType: 'string', isPublic: true });
      // Has to follow the write, since it reloads the default that was just stored.
      await this.deps.loadGlobalDefaultBackground();
      if (!this.closed) this.deps.snackBar('✅ Default background saved!', true);
    } catch (e) {
      if (!this.closed) this.deps.snackBar(`❌ Failed: ${errorText(e)}`, false);
    } finally {
      this.set(() => (this.savingBackground = false));
    }
  }

  /** The test mail goes to the stored sales address as last loaded, not to an unsaved edit of it. */
  async testEmailService(): Promise<void> {
    this.set(() => (this.sendingTestEmail = true));
    const stored = this.settings.find((s) => s.settingKey === 'sales_email')?.settingValue;
    // Null, an empty value and a missing row all lead to the placeholder address.
    const to = stored || TEST_EMAIL_PLACEHOLDER;
    const html = `<h2>Test Email</h2><p>Email service is working. Sent at: ${localStamp(this.deps.now())}</p>`;
    try {
      const sent = await this.deps.sendTransactionalEmail(to, 'ZurudAdide Admin - Test Email', html);
      if (!this.closed) this.deps.snackBar(sent ? `✅ Test email sent to ${to}!` : '❌ Failed to send', sent);
    } catch (e) {
      if (!this.closed) this.deps.snackBar(`❌ Failed: ${errorText(e)}`, false);
    } finally {
      this.set(() => (this.sendingTestEmail = false));
    }
  }
}
