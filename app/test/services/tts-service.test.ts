import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TTSService } from '../../src/services/tts-service.js';

let lines: string[];
beforeEach(() => {
  TTSService.resetForTests();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
});
afterEach(() => vi.restoreAllMocks());

describe('TTSService', () => {
  it('is one instance that starts with speech off', () => {
    expect(TTSService.instance).toBe(TTSService.instance);
    expect(TTSService.instance.isEnabled).toBe(false);
    expect(TTSService.instance.getAvailableVoices()).toEqual([]);
  });

  it.each([
    [
      'speech on before any initialize',
      false,
      true,
      'Hello',
      ['🔊 TTS: _isEnabled: true, _isInitialized: false', '🔊 TTS: Skipping speech - enabled: true, initialized: false, text empty: false'],
    ],
    [
      'an empty text while speech is on',
      true,
      true,
      '',
      ['🔊 TTS: _isEnabled: true, _isInitialized: true', '🔊 TTS: Skipping speech - enabled: true, initialized: true, text empty: true'],
    ],
    ['a text while speech is on', true, true, 'Hello', ['🔊 TTS: _isEnabled: true, _isInitialized: true', '🔊 TTS: No speech synthesis available']],
    [
      'a text while speech is off',
      true,
      false,
      'Hi',
      ['🔊 TTS: _isEnabled: false, _isInitialized: true', '🔊 TTS: Skipping speech - enabled: false, initialized: true, text empty: false'],
    ],
  ])('speak with %s writes console lines only', async (_label, init, enabled, text, tail) => {
    const tts = TTSService.instance;
    if (init) await tts.initialize();
    tts.setEnabled(enabled);
    lines.length = 0;
    await tts.speak(text);
    expect(lines).toEqual([`🔊 TTS: speak() called with text: "${text}"`, ...tail]);
  });

  it.each([
    [[], true, '🔊 TTS: Skipping sequence - enabled: true, initialized: true, texts empty: true'],
    [['Q', 'Option A: x'], true, '🔊 TTS: No speech synthesis available'],
    [['Q'], false, '🔊 TTS: Skipping sequence - enabled: false, initialized: true, texts empty: false'],
  ])('speakSequence of %j (speech on: %s)', async (texts, enabled, line) => {
    const tts = TTSService.instance;
    await tts.initialize();
    tts.setEnabled(enabled);
    lines.length = 0;
    await tts.speakSequence(texts);
    expect(lines).toEqual([line]);
  });

  it('turns speech off at the first initialize only, and announces every switch', async () => {
    const tts = TTSService.instance;
    tts.setEnabled(true);
    await tts.initialize();
    expect(tts.isEnabled).toBe(false);
    tts.setEnabled(true);
    await tts.initialize();
    expect(tts.isEnabled).toBe(true);
    tts.setEnabled(false);
    expect(lines).toEqual(['🔊 TTS: Enabled', '🔊 TTS: Enabled', '🔊 TTS: Disabled']);
    expect(await tts.setVoiceByName('Any')).toBe(false);
  });
});
