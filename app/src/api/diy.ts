import { call, shopApi } from '@/api/call';
import type { JsonObject } from '@/platform/json';

export class DiyAPI {
  /** The home page's configuration, as the plain JSON map the server keeps. */
  static async getHome(): Promise<JsonObject> {
    return await call(shopApi.homeDiy, { args: { name: 'default', page: 'home' } });
  }
}
