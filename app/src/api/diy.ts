import { Endpoints } from '@/api/endpoints';
import { DecodeError, Dec, type JsonObject } from '@/platform/json';
import { Request } from '@/util/request';

export class DiyAPI {
  /** The home page's configuration, as the plain JSON map the server keeps. */
  static async getHome(): Promise<JsonObject> {
    const reply = await Request.get(Endpoints.homeDiy);
    const data = reply.data;
    if (
      data === null ||
      data === undefined ||
      typeof data !== 'object' ||
      Array.isArray(data) ||
      data instanceof Dec
    ) {
      throw new DecodeError('home', 'configuration object', data);
    }
    return data;
  }
}
