import { call, shopApi } from '@/api/call';
import { PageData } from '@/model/page_data';
import type { PageRequest } from '@/model/page_request';
import { UserCredit } from '@/model/user/user_credit';

export class UserCreditAPI {
  /** One page of the credit ledger; its records stay raw until `formatRecords`. */
  static async getList(request: PageRequest): Promise<PageData> {
    return await call(shopApi.creditPage, { body: request.toJson() });
  }

  /** Ledger entries from a list of JSON objects, in order; anything else fails as a whole. */
  static readonly formatRecords = UserCredit.formatRecords;
}
