import { Endpoints } from '@/api/endpoints';
import { PageData } from '@/model/page_data';
import type { PageRequest } from '@/model/page_request';
import { UserCredit } from '@/model/user/user_credit';
import { Request } from '@/util/request';

export class UserCreditAPI {
  /** One page of the credit ledger; its records stay raw until `formatRecords`. */
  static async getList(request: PageRequest): Promise<PageData> {
    const reply = await Request.post(Endpoints.creditPage, request.toJson());
    return PageData.fromJson(reply.data);
  }

  /** Ledger entries from a list of JSON objects, in order; anything else fails as a whole. */
  static readonly formatRecords = UserCredit.formatRecords;
}
