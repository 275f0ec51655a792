/*
 * Draws the order confirmation page and the two sheets opened from it, one for the address and one
 * for the coupon. All of them work on the same OrderConfirmLogic, so a sheet returns no result: it
 * calls chooseAddress or selectCoupon on the controller and then goes back, and the page redraws
 * from the controller's state. Amounts come from the server's pricing held there and are only
 * formatted here. Submitting also goes through the controller, which creates the order once and
 * then opens its payment.
 */
import { CheckOutline, CloseOutline, LocationFill, RightOutline } from 'antd-mobile-icons';
import type { ReactElement, ReactNode } from 'react';
import { QCharCount } from '@/components/q_char_count/q_char_count';
import { QHeldCouponCard } from '@/components/q_coupon_card/q_coupon_card';
import { QPageBar } from '@/components/q_page_bar/q_page_bar';
import { QEmpty } from '@/components/q_empty/q_empty';
import { QPillButton } from '@/components/q_pill_button/q_pill_button';
import { QRadio } from '@/components/q_radio/q_radio';
import { settings } from '@/config/settings';
import type { CartInfo } from '@/model/shop/cart';
import type { CouponChoice } from '@/model/shop/coupon_choice';
import { AddressListLogic } from '@/page/address/address_list/address_list_logic';
import { regionLine } from '@/page/address/address_list/address_text';
import { nav } from '@/platform/navigation';
import { registry, useController } from '@/platform/state';
import { background } from '@/util/background';
import { priceText, skuPriceText, type Amount } from '@/util/price';
import { OrderConfirmLogic, REMARKS_MAX } from './order_confirm_logic';
import '@/page/address/address_list/address_list.css';
import '@/components/q_line_picture/q_line_picture.css';
import './order_confirm.css';
import { QPicture } from '@/components/q_picture/q_picture';

/** The sheets of this page sit over a 30 % black barrier that a tap does not dismiss. */
const SHEET_LOOK = { scrim: 0.3, radius: 12, dismissible: false } as const;

/**
 * The cross leaves the sheet without touching the controller, so the earlier address or coupon
 * stays chosen.
 */
function SheetHead({ title }: { title: string }): ReactElement {
  return (
    <div className="oc-sheet-head">
      <span className="oc-sheet-title">{title}</span>
      <button type="button" className="oc-sheet-close" aria-label="关闭" onClick={() => nav.back()}>
        <CloseOutline />
      </button>
    </div>
  );
}

async function addAddress(list: AddressListLogic): Promise<void> {
  // The edit page's result decides whether to read again: only an exact true reloads the list, and
  // leaving that page with any other result keeps the rows as they are.
  if ((await nav.open('/address_edit')) === true) await list.getList();
}

function AddressSheet(): ReactElement {
  // Followed as state, so an address added from this sheet appears once getList has put it in the
  // list.
  const list = useController(AddressListLogic);
  // Only looked up, not followed: the sheet calls chooseAddress on it and draws nothing from it.
  const logic = registry.find(OrderConfirmLogic);
  // The radio in each row is drawn with a fixed value and an empty handler; the button around it
  // does the choosing, so a tap anywhere on the row counts.
  return (
    <div className="oc-sheet">
      <SheetHead title="选择地址" />
      <div className="oc-sheet-body">
        {list.list.map((address, i) => (
          <button
            key={address.id ?? `a-${i}`}
            type="button"
            className="bare-button oc-address-row"
            onClick={() => {
              // For a shopper with no default address, the first pricing starts here: init stopped
              // before it, so payPrice is still undefined. With a payPrice already in, only the
              // address changes.
              logic.chooseAddress(address);
              nav.back();
            }}
          >
            <QRadio value={false} onChanged={() => {}} />
            <span className="oc-address-row-text">
              <span className="oc-address-row-title">
                {`${address.nickName ?? ''} ${address.phone ?? ''}`}
                {address.isDefault === true && <span className="address-badge">默认</span>}
              </span>
              <span className="oc-address-row-sub">{regionLine(address)}</span>
            </span>
          </button>
        ))}
      </div>
      <div className="oc-sheet-foot">
        <QPillButton onClick={() => background(addAddress(list), 'add address')}>添加地址</QPillButton>
      </div>
    </div>
  );
}

/** One held coupon in the sheet: "使用" prices the order with it; one that does not fit is greyed with its reason. */
export function CouponItemCard({ choice }: { choice: CouponChoice }): ReactElement | null {
  const { coupon } = choice;
  // A choice without a coupon has nothing to draw or to select, so it takes no place in the list.
  if (!coupon) return null;
  // offReason is undefined only when usable is exactly true. A coupon that does not fit and came
  // without a reason gets an empty string instead, which keeps it distinct from a usable one.
  return (
    <QHeldCouponCard
      coupon={coupon}
      action="使用"
      offReason={choice.usable === true ? undefined : (choice.reason ?? '')}
      onAction={() => {
        // Stores the coupon and starts the pricing without waiting for it, so the sheet closes at
        // once. An order submitted meanwhile waits for that pricing before it is sent.
        registry.find(OrderConfirmLogic).selectCoupon(coupon);
        nav.back();
      }}
    />
  );
}

function CouponSheet(): ReactElement {
  const logic = useController(OrderConfirmLogic);
  // Judged by the id, the same field the pricing request sends, so the check mark agrees with what
  // is priced even if a coupon has no title.
  const none = logic.coupon.id === undefined;
  // An empty list has two meanings, told apart by couponsLoaded. While the coupons are being read
  // it is false and the space stays blank; once a reply with no coupons is in, it is true and
  // QEmpty shows. The row for using no coupon is there in both cases.
  return (
    <div className="oc-sheet">
      <SheetHead title="选择优惠券" />
      <div className="oc-sheet-body oc-coupon-body">
        <button
          type="button"
          className="bare-button oc-no-coupon"
          aria-pressed={none}
          onClick={() => {
            // Null becomes a fresh UserCoupon in the controller, and the lines are priced again,
            // so a discount from the earlier coupon does not linger in the amounts.
            logic.selectCoupon(null);
            nav.back();
          }}
        >
          不使用优惠券
          {none && <CheckOutline className="oc-no-coupon-mark" />}
        </button>
        {logic.couponChoices.length === 0 ? (
          logic.couponsLoaded && <QEmpty />
        ) : (
          <div className="oc-coupon-list">
            {logic.couponChoices.map((choice, i) => (
              <CouponItemCard key={choice.coupon?.id ?? `c-${i}`} choice={choice} />
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The sheet's promise is dropped because the chosen address reaches the page through the
 * controller.
 */
const openAddressSheet = () => void nav.sheet(<AddressSheet />, SHEET_LOOK);
// every opening reads again which coupons fit these lines now
function openCouponSheet(): void {
  // Must come before the sheet opens: loadCoupons clears the old choices and couponsLoaded before
  // its first await, so the sheet does not start with the previous opening's list. If the read
  // fails, couponsLoaded stays false and the empty notice is not shown.
  background(registry.find(OrderConfirmLogic).loadCoupons(), 'coupons');
  void nav.sheet(<CouponSheet />, SHEET_LOOK);
}

/** One cart line being ordered: picture, name, attribute chip, unit price and quantity. */
export function ProductItemCard({ line }: { line: CartInfo }): ReactElement {
  // Missing parts of a line have their own fallbacks: the placeholder picture, an empty name, no
  // attribute chip, and x0 for an absent quantity.
  return (
    <div className="oc-line">
      <QPicture
        place="line"
        className="q-line-picture oc-line-picture"
        src={line.productDetail?.imgUrl ?? settings.productPlaceholderUrl}
        alt=""
      />
      <div className="oc-line-info">
        <div className="q-two-lines two-lines oc-line-name">{line.product?.productName ?? ''}</div>
        {line.productDetail?.attrKey ? (
          <span className="oc-line-attr">{line.productDetail.attrKey}</span>
        ) : null}
        <div className="oc-line-foot">
          <span className="oc-line-price">{skuPriceText(line.productDetail?.price)}</span>
          <span className="oc-line-count">x{line.cartNum ?? 0}</span>
        </div>
      </div>
    </div>
  );
}

/** An amount of the pricing, or "--" until the lines are priced. */
const priced = (value: Amount, write: (value: Amount) => string): string =>
  value === undefined || value === null ? UNPRICED : write(value);
/**
 * Declared after the function that uses it, which works because priced is first called while a
 * page renders, when the whole module has been evaluated. An amount of 0 is neither undefined nor
 * null, so it is formatted and does not turn into this mark.
 */
const UNPRICED = '--';

/**
 * The value arrives already formatted, so the caller decides the sign: +￥ for postage and service,
 * -￥ for the coupon.
 */
function AmountRow({ label, value }: { label: string; value: ReactNode }): ReactElement {
  return (
    <div className="oc-row">
      <span className="oc-row-label">{label}</span>
      <span className="oc-amount">{value}</span>
    </div>
  );
}

/** Order confirmation: address, lines, coupon and remark, the server's amounts, "提交订单". */
export function OrderConfirmPage(): ReactElement {
  const logic = useController(OrderConfirmLogic);
  // Before the first pricing the fields of t are undefined, which gives the unpriced mark in the
  // amount rows and the bar, while the discount row is left out altogether.
  const { address, totalResult: t } = logic;
  // A missing nickName is what marks the address as not chosen yet and brings up the prompt. The
  // submit button is not disabled while an order is being created; the controller's submit ignores
  // the extra taps itself.
  return (
    <div className="page oc-page">
      <QPageBar title="订单详情" />
      <div className="page-body oc-body">
        <button type="button" className="bare-button oc-card oc-address" onClick={openAddressSheet}>
          <LocationFill className="oc-address-pin" />
          {address.nickName === undefined ? (
            <span className="oc-address-text oc-address-none">请选择收货地址</span>
          ) : (
            <span className="oc-address-text">
              <span className="oc-address-who">{`${address.nickName} ${address.phone ?? ''}`}</span>
              <span className="oc-address-where">{regionLine(address)}</span>
            </span>
          )}
          <RightOutline className="oc-chevron" />
        </button>
        <div className="oc-card oc-lines">
          {logic.cartList.map((line, i) => (
            <ProductItemCard key={line.id ?? `l-${i}`} line={line} />
          ))}
        </div>
        <div className="oc-card">
          <button type="button" className="bare-button oc-row oc-row-button" onClick={openCouponSheet}>
            <span className="oc-row-label">优惠券</span>
            <span className="oc-row-value">
              {logic.coupon.title ? <b>{logic.coupon.title}</b> : '选择优惠券'}
              <RightOutline className="oc-chevron" />
            </span>
          </button>
          <label className="oc-row">
            <span className="oc-row-label">备注</span>
            <input
              className="bare-input oc-remarks"
              value={logic.userRemarks}
              placeholder="备注信息"
              onChange={(e) => logic.setRemarks(e.target.value)}
            />
            <QCharCount text={logic.userRemarks} max={REMARKS_MAX} />
          </label>
        </div>
        <div className="oc-card">
          <AmountRow label="商品金额" value={priced(t.totalPrice, skuPriceText)} />
          <AmountRow label="运费" value={priced(t.postagePrice, (v) => priceText(v, '+￥'))} />
          <AmountRow label="服务费" value={priced(t.servicePrice, (v) => priceText(v, '+￥'))} />
          {t.couponPrice !== undefined && <AmountRow label="优惠" value={priceText(t.couponPrice, '-￥')} />}
        </div>
      </div>
      <div className="oc-bar">
        <span className="oc-bar-label">应付金额：</span>
        <span className="oc-bar-pay">{priced(t.payPrice, priceText)}</span>
        <button
          type="button"
          className="bare-button oc-submit"
          onClick={() => background(logic.submit(), 'submit order')}
        >
          提交订单
        </button>
      </div>
    </div>
  );
}
