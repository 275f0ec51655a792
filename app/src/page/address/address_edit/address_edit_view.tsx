/*
 * Draws the address form from AddressEditLogic's current address and holds no state of its own.
 * Inputs, chips and the switch show a field of that address and report changes through edit or
 * setPhone, while the region comes from a picker and goes through setRegion. An existing address
 * is requested by the controller when it starts, so the form can be drawn before its values are
 * in. Saving leaves the page only when the reply's code is 0.
 */
import { Switch } from 'antd-mobile';
import { LocationOutline } from 'antd-mobile-icons';
import type { ReactElement, ReactNode } from 'react';
import { QCharCount } from '@/components/q_char_count/q_char_count';
import { QPageBar } from '@/components/q_page_bar/q_page_bar';
import { QPillButton } from '@/components/q_pill_button/q_pill_button';
import { useController } from '@/platform/state';
import { background } from '@/util/background';
import { ADDRESS_TEXT_MAX, AddressEditLogic } from './address_edit_logic';
import '@/page/address/address_list/address_list.css';
import './address_edit.css';

/** The tag chips, in this order. */
export const tags = ['家', '单位', '学校', '其他'] as const;

/** The row labels' look (font 18, a column 80 wide) lives in this CSS class. */
export const textStyle = 'address-edit-label';

/**
 * A label without a target acts on the first control inside it, so a click on the caption focuses
 * the input, or for the region row opens the picker. The tag row is a plain div instead: inside a
 * label, a click on its caption would pick the first chip.
 */
function Row({ label, children }: { label: string; children: ReactNode }): ReactElement {
  return (
    <label className="address-edit-row">
      <span className={textStyle}>{label}</span>
      {children}
    </label>
  );
}

/**
 * Waits for the picker and passes its result on even when it is undefined, which setRegion
 * ignores, so the former region stays. Names such as 广东省, 深圳市 and 南山区 are kept as a list and shown
 * joined, as 广东省深圳市南山区.
 */
async function chooseRegion(logic: AddressEditLogic): Promise<void> {
  // the region table is large: it loads with the picker
  const { pickRegion } = await import('@/components/q_region_picker/q_region_picker');
  logic.setRegion(await pickRegion());
}

/** The editor for a new or an existing address; every keystroke is kept in the record. */
export function AddressEditPage(): ReactElement {
  // The inputs set no maxLength: edit does the cutting, at 20 characters for the name and 100 for
  // the street, the same limits the counters receive.
  const logic = useController(AddressEditLogic);
  // Unset fields are shown as an empty string below, because React treats an input whose value is
  // undefined as uncontrolled and would complain once a value arrived.
  const a = logic.address;
  // Shared by the read-only input and the button beside it, so both open the picker; the promise
  // goes to background because a click handler awaits nothing.
  const region = () => background(chooseRegion(logic), 'region');
  return (
    <div className="page address-edit-page">
      <QPageBar title="编辑收货地址" />
      <div className="page-body address-edit-body">
        <div className="address-edit-panel">
          <Row label="联系人">
            <input
              className="bare-input address-edit-input"
              value={a.nickName ?? ''}
              placeholder="请填写收货人姓名"
              onChange={(e) => logic.edit('nickName', e.target.value)}
            />
            <QCharCount text={a.nickName ?? ''} max={ADDRESS_TEXT_MAX.nickName} />
          </Row>
          <Row label="手机号">
            <input
              className="bare-input address-edit-input"
              type="tel"
              value={a.phone ?? ''}
              placeholder="请填写收货人常用手机号"
              onChange={(e) => logic.setPhone(e.target.value)}
            />
          </Row>
          <Row label="省市区">
            <input
              className="bare-input address-edit-input"
              readOnly
              value={(a.address ?? []).join('')}
              placeholder="请选择省市区县"
              onClick={region}
            />
            <button type="button" className="bare-button address-edit-pick" onClick={region}>
              <LocationOutline />
              选择
            </button>
          </Row>
          <Row label="详细地址">
            <textarea
              className="bare-input address-edit-input address-edit-detail"
              rows={3}
              value={a.addressDetail ?? ''}
              placeholder="请填写详细地址，街道、门牌号等"
              onChange={(e) => logic.edit('addressDetail', e.target.value)}
            />
            <QCharCount
              className="address-edit-count"
              text={a.addressDetail ?? ''}
              max={ADDRESS_TEXT_MAX.addressDetail}
            />
          </Row>
          <div className="address-edit-row address-edit-tags-row">
            <span className={textStyle}>标签</span>
            <div className="address-edit-tags" role="radiogroup" aria-label="标签">
              {tags.map((tag) => (
                <button
                  key={tag}
                  type="button"
                  role="radio"
                  aria-checked={a.tags === tag}
                  className={
                    a.tags === tag ? 'bare-button address-tag address-tag-on' : 'bare-button address-tag'
                  }
                  onClick={() => logic.edit('tags', tag)}
                >
                  {tag}
                </button>
              ))}
            </div>
          </div>
        </div>
        <div className="address-edit-panel address-edit-default">
          <div className="address-edit-default-text">
            <div className="address-edit-default-title">设为默认地址</div>
            <div className="address-edit-default-hint">提醒：每次下单会默认推荐使用该地址</div>
          </div>
          <Switch
            aria-label="设为默认地址"
            checked={a.isDefault === true}
            onChange={(on) => logic.edit('isDefault', on)}
          />
        </div>
      </div>
      <div className="address-dock">
        <QPillButton onClick={() => background(logic.save(), 'save address')}>保存地址</QPillButton>
      </div>
    </div>
  );
}
