// Speech recognition on the stand-in: the temporary key endpoint of the API, the stand-in of the
// outside speech service (server/speechService.ts) at its inference path, and the browser's relay
// (server/speechRelay.ts) at RELAY_PATH, which opens the stand-in's own speech service unless
// SPEECH_RELAY_UPSTREAM names another address.
import { fail } from '../envelope';
import type { StandInServer } from '../standInServer';
import { attachSpeechService, issueSpeechKey, speechState, SPEECH_INFERENCE_PATH } from '../speechService';
import { createSpeechRelay, RELAY_PATH } from '../speechRelay';
import { requireUser } from './auth';

export const TEMP_KEY_PATH = '/api/user/ai/temp-key';

export function register(server: StandInServer): void {
  server.route('POST', TEMP_KEY_PATH, (ctx) => {
    const userId = requireUser(server, ctx);
    const state = speechState(server);
    state.keyRequests++;
    if (state.keyAnswers.length > 0) return state.keyAnswers.shift();
    if (userId <= 0) throw fail(403, '无权访问', 403);
    return issueSpeechKey(server, userId);
  });
  attachSpeechService(server);
  const upstreamUrl = process.env.SPEECH_RELAY_UPSTREAM || `${server.url.replace(/^http/, 'ws')}${SPEECH_INFERENCE_PATH}`;
  const relay = createSpeechRelay({ upstreamUrl });
  server.upgrade(RELAY_PATH, (req, socket, head) => relay.handleUpgrade(req, socket, head));
}
