import { AddressAPI } from '@/api/address';
import { routeArgument } from '@/config/routes';
import type { RegionNames } from '@/components/q_region_picker/q_region_picker';
import { UserAddress } from '@/model/user/user_address';
import { nav } from '@/platform/navigation';
import { notice } from '@/platform/notice';
import { Controller } from '@/platform/state';
import { background } from '@/util/background';
import { Log } from '@/util/log';
import { cutToChars } from '@/util/text';

/** The longest name and street address, in characters, as the shop takes them; typing stops there. */
export const ADDRESS_TEXT_MAX = { nickName: 20, addressDetail: 100 } as const;

/** The address editor's state: the address being edited, every keystroke already stored in it. */
export class AddressEditLogic extends Controller {
  readonly address: UserAddress;

  constructor(address: UserAddress) {
    super();
    this.address = address;
  }

  override onInit(): void {
    this.set({ address: new UserAddress({ ...this.address, isDefault: false }) });
    const id = routeArgument('/address_edit', this.argument);
    if (id !== undefined) background(this.getOne(id), 'address');
  }

  async getOne(id: number): Promise<void> {
    const loaded = await AddressAPI.get(id);
    Log.info(`address ${id} loaded`);
    this.set({ address: loaded });
  }

  /** One field of the address, texts stopped at their limit. */
  edit<K extends keyof UserAddress>(key: K, value: UserAddress[K]): void {
    const max = ADDRESS_TEXT_MAX[key as keyof typeof ADDRESS_TEXT_MAX];
    const kept =
      typeof value === 'string' && max !== undefined ? (cutToChars(value, max) as UserAddress[K]) : value;
    this.set({ address: new UserAddress({ ...this.address, [key]: kept }) });
  }

  setPhone(phone: string): void {
    if (phone !== this.address.phone) this.edit('phone', phone);
  }

  setRegion(names: RegionNames | undefined): void {
    if (names) this.edit('address', [...names]);
  }

  async save(): Promise<void> {
    const reply = await AddressAPI.add(this.address);
    if (reply.code === 0) {
      notice.info('保存成功');
      nav.back(true);
    }
  }
}
