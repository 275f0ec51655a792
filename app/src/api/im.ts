import { call, shopApi } from '@/api/call';
import { Msg } from '@/model/im/msg';

export class ImAPI {
  /** The conversation's earlier messages, in the server's order. */
  static async getHistory(topic: string): Promise<Msg[]> {
    return await call(shopApi.chatHistory, { args: { topic } });
  }

  static readonly formatRecords = Msg.formatRecords;
}
