import { Endpoints } from '@/api/endpoints';
import { MerchantInfo } from '@/model/merchant/merchant_info';
import { Request } from '@/util/request';

export class MerchantAPI {
  static async get(merchantId: number): Promise<MerchantInfo> {
    const reply = await Request.get(Endpoints.merchant(merchantId));
    return MerchantInfo.fromJson(reply.data);
  }
}
