/*
 * Fetches one merchant by id, resolving to the envelope's decoded "data", not the envelope itself.
 */
import { call, shopApi } from '@/api/call';
import { MerchantInfo } from '@/model/merchant/merchant_info';

export class MerchantAPI {
  static async get(merchantId: number): Promise<MerchantInfo> {
    return await call(shopApi.merchant, { args: { id: merchantId } });
  }
}
