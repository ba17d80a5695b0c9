/** A voice the speech engine offers; no engine is attached here, so none is ever made. */
export interface VoiceInfo {
  name: string;
  locale: string;
}

/**
 * The one speech service of the application. No speech engine is attached, so a request to speak
 * writes console lines only and the voice list stays empty; the on/off flag is shared by every
 * screen and starts off at each start of the application.
 */
export class TTSService {
  private static _instance: TTSService | null = null;

  private _isInitialized = false;
  private _isEnabled = false;
  private readonly _voices: VoiceInfo[] = [];

  private constructor() {}

  static get instance(): TTSService {
    TTSService._instance ??= new TTSService();
    return TTSService._instance;
  }

  get isEnabled(): boolean {
    return this._isEnabled;
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  /** The first call turns speech off; later calls change nothing. */
  async initialize(): Promise<void> {
    if (this._isInitialized) return;
    this._isEnabled = false;
    this._isInitialized = true;
  }

  async speak(text: string): Promise<void> {
    console.log(`🔊 TTS: speak() called with text: "${text}"`);
    console.log(`🔊 TTS: _isEnabled: ${this._isEnabled}, _isInitialized: ${this._isInitialized}`);
    if (this._isEnabled && this._isInitialized && text !== '') console.log('🔊 TTS: No speech synthesis available');
    else console.log(`🔊 TTS: Skipping speech - enabled: ${this._isEnabled}, initialized: ${this._isInitialized}, text empty: ${text === ''}`);
  }

  async speakSequence(texts: readonly string[]): Promise<void> {
    if (this._isEnabled && this._isInitialized && texts.length > 0) console.log('🔊 TTS: No speech synthesis available');
    else console.log(`🔊 TTS: Skipping sequence - enabled: ${this._isEnabled}, initialized: ${this._isInitialized}, texts empty: ${texts.length === 0}`);
  }

  async stop(): Promise<void> {
    // Nothing is ever playing.
  }

  setEnabled(enabled: boolean): void {
    this._isEnabled = enabled;
    if (!enabled) void this.stop();
    console.log(`🔊 TTS: ${enabled ? 'Enabled' : 'Disabled'}`);
  }

  async setVoiceByName(_name: string): Promise<boolean> {
    return false;
  }

  getAvailableVoices(): readonly VoiceInfo[] {
    return Object.freeze([...this._voices]);
  }

  /** Forgets the instance (tests). */
  static resetForTests(): void {
    TTSService._instance = null;
  }
}
