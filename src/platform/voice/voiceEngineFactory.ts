import { MemoryVoiceFactory } from './memoryVoice';
import { RelayVoiceFactory } from './relayVoice';
import type { VoiceEngineFactory } from './voiceEngine';

/** The build settings that choose and set up the voice engine. */
export interface VoiceEngineSettings {
  /** "memory" for the in-process engine; anything else is the relay. */
  voiceEngine: string;
  zegoAppId: string;
  zegoAppSign: string;
  voiceRelay: string;
  /** "1": voice connections signal only loopback candidates. */
  voiceLoopbackOnly: string;
}

/** The engine implementation the build's `voiceEngine` setting names. */
export function voiceEngineFactory(settings: VoiceEngineSettings): VoiceEngineFactory {
  if (settings.voiceEngine === 'memory') {
    const credentials = new Map<number, string>();
    const id = Number.parseInt(settings.zegoAppId, 10);
    if (id) credentials.set(id, settings.zegoAppSign);
    return new MemoryVoiceFactory(credentials);
  }
  return new RelayVoiceFactory(settings.voiceRelay, settings.voiceLoopbackOnly === '1');
}
