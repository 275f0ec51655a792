import type { UserAddress } from '@/model/user/user_address';

/** The region names run together, one blank, then the street: "广东省深圳市南山区 科技园1号". */
export const regionLine = (address: Pick<UserAddress, 'address' | 'addressDetail'>): string =>
  `${(address.address ?? []).join('')} ${address.addressDetail ?? ''}`;
