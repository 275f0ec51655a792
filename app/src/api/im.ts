import { Endpoints } from '@/api/endpoints';
import { Msg } from '@/model/im/msg';
import { Request } from '@/util/request';

export class ImAPI {
  /** The conversation's earlier messages, in the server's order. */
  static async getHistory(topic: string): Promise<Msg[]> {
    const reply = await Request.get(Endpoints.chatHistory(topic));
    return ImAPI.formatRecords(reply.data);
  }

  static readonly formatRecords = Msg.formatRecords;
}
