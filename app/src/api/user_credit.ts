import { Endpoints } from '@/api/endpoints';
import { PageData } from '@/model/page_data';
import type { PageRequest } from '@/model/page_request';
import { R } from '@/model/r';
import { UserCredit } from '@/model/user/user_credit';
import { DecodeError } from '@/platform/json';
import { Request } from '@/util/request';

export class UserCreditAPI {
  /** One page of the credit ledger; its records stay raw until `formatRecords`. */
  static async getList(request: PageRequest): Promise<PageData> {
    const reply = R.fromJson(await Request.post(Endpoints.creditPage, request.toJson()));
    return PageData.fromJson(reply.data);
  }

  /** Ledger entries from a list of JSON objects, in order; anything else fails as a whole. */
  static formatRecords(list: unknown): UserCredit[] {
    if (!Array.isArray(list)) throw new DecodeError('UserCredit[]', 'list of UserCredit', list);
    return list.map((item, i) => UserCredit.codec.decode(item, `UserCredit[${i}]`));
  }
}
