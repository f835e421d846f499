import { MemoryKeyValueStore } from '../platform/key_value_store';
import { ApiService } from '../services/api_service';
import type { ScriptServer } from './script_server';

/** A client of the script server's API with nothing stored yet: no token, no saved user. */
export function scriptedApi(server: ScriptServer): ApiService {
  return ApiService.create({
    baseUrl: `${server.url}/api`,
    tokenStore: new MemoryKeyValueStore(),
    preferences: new MemoryKeyValueStore(),
  });
}
