/*
 * Lists the addresses held by AddressListLogic and starts the changes to them. Adding and editing
 * both open the editor route and wait for what it hands back; deleting asks for confirmation first
 * and then goes through the controller. Either way the new list comes from another server read,
 * not from changing the cards in place.
 */
import { SwipeAction } from 'antd-mobile';
import { AddOutline, DeleteOutline, EditSOutline } from 'antd-mobile-icons';
import type { ReactElement } from 'react';
import { confirmDanger } from '@/components/q_confirm/q_confirm';
import { QPillButton } from '@/components/q_pill_button/q_pill_button';
import { QPageBar } from '@/components/q_page_bar/q_page_bar';
import type { UserAddress } from '@/model/user/user_address';
import { nav } from '@/platform/navigation';
import { useController } from '@/platform/state';
import { background } from '@/util/background';
import { AddressListLogic } from './address_list_logic';
import { regionLine } from './address_text';
import './address_list.css';

/** Opens the editor (for `id`, or a new address) and reloads the list when it hands back anything. */
async function edit(logic: AddressListLogic, id?: number): Promise<void> {
  const result = await nav.open('/address_edit', id);
  // The editor's save goes back with true, which leads to a reload; a result of undefined means
  // nothing was saved, and the request is spared.
  if (result !== undefined) await logic.getList();
}

async function confirmDelete(logic: AddressListLogic, address: UserAddress): Promise<void> {
  // Only the dialog is awaited here; the delete itself runs on through background, and removeIt
  // reloads the list when it succeeds.
  if (await confirmDanger('确认删除？')) background(logic.removeIt(address), 'delete address');
}

function AddressCard({ address }: { address: UserAddress }): ReactElement {
  // Looked up by class as in the page, so a card needs only its address as a prop.
  const logic = useController(AddressListLogic);
  return (
    <SwipeAction
      className="address-swipe"
      rightActions={[
        {
          key: 'delete',
          color: 'danger',
          text: (
            <span className="address-delete">
              <DeleteOutline />
              删除
            </span>
          ),
          onClick: () => void confirmDelete(logic, address),
        },
      ]}
    >
      <div className="address-card">
        <div className="address-card-text">
          <div className="address-card-name">
            <span className="address-card-who">
              {address.nickName ?? ''} {address.phone ?? ''}
            </span>
            {address.isDefault === true && <span className="address-badge">默认</span>}
          </div>
          <div className="address-card-region">{regionLine(address)}</div>
        </div>
        <button
          type="button"
          className="address-card-edit"
          aria-label="编辑"
          onClick={() => background(edit(logic, address.id), 'edit address')}
        >
          <EditSOutline />
        </button>
      </div>
    </SwipeAction>
  );
}

/** The shopper's delivery addresses: swipe a card to delete it, the pencil to change it. */
export function AddressListPage(): ReactElement {
  const logic = useController(AddressListLogic);
  // An address without an id is keyed by its position, so the third card would get "new-2".
  return (
    <div className="page address-list-page">
      <QPageBar title="收货地址" />
      <div className="page-body address-list">
        {logic.list.map((address, i) => (
          <AddressCard key={address.id ?? `new-${i}`} address={address} />
        ))}
      </div>
      <div className="address-dock">
        <QPillButton onClick={() => background(edit(logic), 'add address')}>
          <AddOutline />
          添加收货地址
        </QPillButton>
      </div>
    </div>
  );
}
