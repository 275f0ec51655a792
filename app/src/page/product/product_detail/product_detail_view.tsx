import { SpinLoading } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { useMemo, type ReactElement, type ReactNode } from 'react';
import { CommentWidget } from '@/components/q_comment/q_comment';
import { SKU_SHEET_LOOK } from '@/components/q_sku/sku_sheet';
import { sheetIsOpen } from '@/components/q_sku/sku_picker';
import { nav } from '@/platform/navigation';
import { r, sp, useScreen } from '@/platform/screen';
import { useController } from '@/platform/state';
import { priceText } from '@/util/price';
import { CarouselWidget } from './carousel_widget';
import { descriptionHtml } from './description_html';
import { PRICE_NOTES } from './price_note';
import { ProductDetailLogic, type SkuMode } from './product_detail_logic';
import { SkuWidget } from './sku_widget';
import './product_detail.css';

// a second tap while the sheet is open does not stack another
const openSku = (mode: SkuMode): void => {
  if (!sheetIsOpen()) void nav.sheet(<SkuWidget mode={mode} />, SKU_SHEET_LOOK);
};

function Card({ children, className }: { children: ReactNode; className?: string }): ReactElement {
  return (
    <section
      className={className ? `pd-card ${className}` : 'pd-card'}
      style={{ margin: `${r(10)}px ${r(10)}px 0`, padding: r(12), borderRadius: r(8) }}
    >
      {children}
    </section>
  );
}

function CardTitle({ children }: { children: ReactNode }): ReactElement {
  return (
    <h2 className="pd-card-title" style={{ fontSize: sp(16) }}>
      {children}
    </h2>
  );
}

/** A row of the options card: grey label, content, chevron. */
function OptionRow({
  label,
  children,
  onTap,
}: {
  label: string;
  children: ReactNode;
  onTap?: () => void;
}): ReactElement {
  return (
    <div
      className={onTap ? 'pd-option pd-option-tappable' : 'pd-option'}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap}
      onKeyDown={onTap ? (e) => e.key === 'Enter' && onTap() : undefined}
      style={{ paddingTop: r(8), paddingBottom: r(8) }}
    >
      <span className="pd-option-label" style={{ fontSize: sp(16), width: r(48) }}>
        {label}
      </span>
      <div className="pd-option-content">{children}</div>
      <RightOutline className="pd-chevron" style={{ fontSize: sp(14) }} />
    </div>
  );
}

function PriceCard({ logic }: { logic: ProductDetailLogic }): ReactElement {
  const { product } = logic;
  return (
    <Card>
      <div className="pd-price-row">
        <span className="pd-price" style={{ fontSize: sp(19) }}>
          {priceText(product.price)}
        </span>
        <span className="pd-sales" style={{ fontSize: sp(12) }}>
          已售{product.sales ?? ''}
        </span>
      </div>
      <div className="pd-name" style={{ fontSize: sp(17), marginTop: r(6) }}>
        {product.productName}
      </div>
      <div className="pd-info" style={{ fontSize: sp(12), marginTop: r(4) }}>
        {product.productInfo}
      </div>
    </Card>
  );
}

function OptionsCard({ logic }: { logic: ProductDetailLogic }): ReactElement {
  const address = logic.addressText;
  return (
    <Card className="pd-options">
      <OptionRow label="选择" onTap={() => openSku('select')}>
        <div className="pd-option-value pd-ellipsis" style={{ fontSize: sp(16) }}>
          {logic.sku.attrKey}
        </div>
      </OptionRow>
      {address !== undefined && (
        <OptionRow label="送至">
          <div className="pd-address pd-ellipsis" style={{ fontSize: sp(14) }}>
            {address}
          </div>
          <div className="pd-shipping" style={{ fontSize: sp(12), marginTop: r(2) }}>
            现货 支付成功后48小时内发货
          </div>
        </OptionRow>
      )}
      <OptionRow label="服务">
        <div className="pd-option-value pd-ellipsis" style={{ fontSize: sp(16) }}>
          7天无理由退换货
        </div>
      </OptionRow>
    </Card>
  );
}

function DescriptionCard({ description }: { description: string | undefined }): ReactElement {
  const markup = useMemo(() => (description ? descriptionHtml(description) : ''), [description]);
  return (
    <Card>
      <CardTitle>商品详情</CardTitle>
      {description ? (
        // only the sanitised markup is ever drawn
        <div
          className="pd-description"
          style={{ marginTop: r(8) }}
          dangerouslySetInnerHTML={{ __html: markup }}
        />
      ) : (
        <div className="pd-waiting" style={{ height: r(80) }}>
          <SpinLoading color="#10B884" aria-label="加载中" />
        </div>
      )}
    </Card>
  );
}

function PriceNoteCard(): ReactElement {
  return (
    <Card>
      <CardTitle>价格说明</CardTitle>
      {PRICE_NOTES.map((note) => (
        <div key={note.title} className="pd-note" style={{ marginTop: r(10) }}>
          <div className="pd-note-title" style={{ fontSize: sp(14) }}>
            {note.title}
          </div>
          <p className="pd-note-text" style={{ fontSize: sp(12), marginTop: r(4) }}>
            {note.text}
          </p>
        </div>
      ))}
    </Card>
  );
}

/** A line icon drawn in the text colour at the text size. */
function LineIcon({ children }: { children: ReactNode }): ReactElement {
  return (
    <svg
      viewBox="0 0 24 24"
      width="1em"
      height="1em"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.6"
      aria-hidden
    >
      {children}
    </svg>
  );
}

function ServiceIcon(): ReactElement {
  return (
    <LineIcon>
      <path d="M4 13v-1a8 8 0 0 1 16 0v1" />
      <rect x="3" y="13" width="4" height="6" rx="1.5" />
      <rect x="17" y="13" width="4" height="6" rx="1.5" />
      <path d="M19 19c0 1.5-2 2.5-5 2.5" />
    </LineIcon>
  );
}

function CartIcon(): ReactElement {
  return (
    <LineIcon>
      <path d="M2.5 3.5h2.6l2.2 11h10.6l2.1-8H6.3" strokeLinejoin="round" />
      <circle cx="9" cy="19" r="1.6" />
      <circle cx="17" cy="19" r="1.6" />
    </LineIcon>
  );
}

function BottomBar({ logic }: { logic: ProductDetailLogic }): ReactElement {
  const button = (text: string, width: number, className: string, onTap?: () => void) => (
    <button
      type="button"
      className={`pd-bar-button ${className}`}
      style={{ width: r(width), height: r(42), fontSize: sp(15) }}
      onClick={onTap}
    >
      {text}
    </button>
  );
  return (
    <div className="pd-bar" style={{ paddingLeft: r(10), paddingRight: r(10), minHeight: r(45) }}>
      <div className="pd-bar-links">
        <button
          type="button"
          className="pd-bar-link"
          style={{ width: r(44) }}
          onClick={() => logic.gotoService()}
        >
          <span style={{ fontSize: sp(20) }}>
            <ServiceIcon />
          </span>
          <span style={{ fontSize: sp(10) }}>客服</span>
        </button>
        <button
          type="button"
          className="pd-bar-link"
          style={{ width: r(44) }}
          onClick={() => logic.gotoCart()}
        >
          <span style={{ fontSize: sp(20) }}>
            <CartIcon />
          </span>
          <span style={{ fontSize: sp(10) }}>购物车</span>
        </button>
      </div>
      <div className="pd-bar-actions">
        {logic.soldOut ? (
          button('已售罄', 110, 'pd-sold-out')
        ) : (
          <>
            {button('加入购物车', 115, 'pd-add-cart', () => openSku('cart'))}
            {button('立即购买', 110, 'pd-buy-now', () => openSku('direct'))}
          </>
        )}
      </div>
    </div>
  );
}

export function ProductDetailPage(): ReactElement {
  const logic = useController(ProductDetailLogic);
  useScreen();
  const { product } = logic;
  return (
    <div className="page pd-page">
      <div className="pd-scroll">
        <CarouselWidget imgUrls={product.imgUrls} />
        <PriceCard logic={logic} />
        <OptionsCard logic={logic} />
        {logic.comments.length > 0 && (
          <Card>
            <div className="pd-review-head">
              <CardTitle>商品评价（235）</CardTitle>
              <RightOutline className="pd-chevron" style={{ fontSize: sp(14) }} />
            </div>
            <div style={{ marginTop: r(10) }}>
              <CommentWidget />
            </div>
          </Card>
        )}
        <DescriptionCard description={product.description} />
        <PriceNoteCard />
        <div className="pd-end" style={{ height: `calc(${r(45)}px + env(safe-area-inset-bottom))` }} />
      </div>
      <BottomBar logic={logic} />
    </div>
  );
}
