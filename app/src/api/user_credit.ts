import { Endpoints } from '@/api/endpoints';
import { formatRecords } from '@/api/format_records';
import { PageData } from '@/model/page_data';
import type { PageRequest } from '@/model/page_request';
import { R } from '@/model/r';
import { UserCredit } from '@/model/user/user_credit';
import { Request } from '@/util/request';

export class UserCreditAPI {
  /** One page of the credit ledger; its `records` stay raw for `formatRecords`. */
  static async getList(request: PageRequest): Promise<PageData> {
    const reply = R.fromJson(await Request.post(Endpoints.creditPage, request));
    return PageData.fromJson(reply.data);
  }

  static formatRecords(list: unknown): UserCredit[] {
    return formatRecords(UserCredit.codec, list);
  }
}
