import { settings } from '../../core/config/settings';
import { MemoryVoiceFactory } from './memoryVoice';
import { RelayVoiceFactory } from './relayVoice';
import type { VoiceEngineFactory } from './voiceEngine';

/** The engine implementation the build's `voiceEngine` setting names. */
export function voiceEngineFactory(): VoiceEngineFactory {
  if (settings.voiceEngine === 'memory') {
    const credentials = new Map<number, string>();
    const id = Number.parseInt(settings.zegoAppId, 10);
    if (id) credentials.set(id, settings.zegoAppSign);
    return new MemoryVoiceFactory(credentials);
  }
  return new RelayVoiceFactory(settings.voiceRelay, settings.voiceLoopbackOnly === '1');
}
