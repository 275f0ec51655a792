import { RightOutline } from 'antd-mobile-icons';
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { CommentWidget } from '@/components/q_comment/q_comment';
import { QSpinner } from '@/components/q_spinner/q_spinner';
import { sheetIsOpen } from '@/components/q_sku/sku_picker';
import { nav } from '@/platform/navigation';
import { useController } from '@/platform/state';
import { useAfterFirstTask } from '@/util/after_first_task';
import { logFailure } from '@/util/background';
import { priceText } from '@/util/price';
import { CarouselWidget } from './carousel_widget';
import { PRICE_NOTES } from './price_note';
import { ProductDetailLogic, type SkuMode } from './product_detail_logic';
import './product_detail.css';

// neither is drawn on the first screen: their code comes once its first picture is in (or at the first tap)
const descriptionCleaner = () => import('./description_html');
let skuSheet: typeof import('./sku_widget') | undefined;
const loadSkuSheet = () =>
  import('./sku_widget').then((code) => {
    skuSheet = code;
    return code;
  });

// a second tap while the sheet is open, or while its code is on the way, does not stack another
const openSku = (mode: SkuMode): void => {
  const show = ({ SkuWidget, SKU_SHEET_LOOK }: typeof import('./sku_widget')) => {
    if (!sheetIsOpen()) void nav.sheet(<SkuWidget mode={mode} />, SKU_SHEET_LOOK);
  };
  // once its code is in, the sheet opens in the frame of the tap
  if (skuSheet) show(skuSheet);
  else loadSkuSheet().then(show, (e: unknown) => logFailure('picker sheet', e));
};

function Card({ children, className }: { children: ReactNode; className?: string }): ReactElement {
  return <section className={className ? `pd-card ${className}` : 'pd-card'}>{children}</section>;
}

function CardTitle({ children }: { children: ReactNode }): ReactElement {
  return <h2 className="pd-card-title">{children}</h2>;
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
    >
      <span className="pd-option-label">{label}</span>
      <div className="pd-option-content">{children}</div>
      <RightOutline className="pd-chevron" />
    </div>
  );
}

function PriceCard({ logic }: { logic: ProductDetailLogic }): ReactElement {
  const { product } = logic;
  return (
    <Card>
      <div className="pd-price-row">
        <span className="pd-price">{priceText(product.price)}</span>
        <span className="pd-sales">已售{product.sales ?? ''}</span>
      </div>
      {/* two lines of name and one of selling line are kept free while the product loads, so nothing below moves when it comes */}
      <div className="pd-title">
        <div className="pd-name two-lines">{product.productName}</div>
        <div className="pd-info">{product.productInfo}</div>
      </div>
    </Card>
  );
}

function OptionsCard({ logic }: { logic: ProductDetailLogic }): ReactElement {
  const address = logic.addressText;
  return (
    <Card className="pd-options">
      <OptionRow label="选择" onTap={() => openSku('select')}>
        <div className="pd-option-value pd-ellipsis">{logic.sku.attrKey}</div>
      </OptionRow>
      {address !== undefined ? (
        <OptionRow label="送至">
          <div className="pd-address pd-ellipsis">{address}</div>
          <div className="pd-shipping">现货 支付成功后48小时内发货</div>
        </OptionRow>
      ) : (
        // the row's room, unseen, while the address is on its way: the rows under it stay where they are
        logic.addressPending && <div className="pd-option pd-address-room" aria-hidden />
      )}
      <OptionRow label="服务">
        <div className="pd-option-value pd-ellipsis">7天无理由退换货</div>
      </OptionRow>
    </Card>
  );
}

/**
 * The description sanitised in a task of its own once `ready` (the first picture is in): sanitising
 * takes a while, and the card is below the first screen, whose picture should not wait for it.
 */
function useDescriptionMarkup(description: string | undefined, ready: boolean): string | undefined {
  const [made, setMade] = useState<{ from: string; markup: string }>();
  useEffect(() => {
    if (!description || !ready) return;
    let later: ReturnType<typeof setTimeout> | undefined;
    let live = true;
    descriptionCleaner().then(
      ({ descriptionHtml }) => {
        if (live) later = setTimeout(() => setMade({ from: description, markup: descriptionHtml(description) }), 0);
      },
      // the card keeps its spinner; the next opening of the page tries again
      (e: unknown) => logFailure('description', e),
    );
    return () => {
      live = false;
      clearTimeout(later);
    };
  }, [description, ready]);
  return description && made?.from === description ? made.markup : undefined;
}

function DescriptionCard({ markup }: { markup: string | undefined }): ReactElement {
  return (
    <Card>
      <CardTitle>商品详情</CardTitle>
      {markup !== undefined ? (
        // only the sanitised markup is ever drawn
        <div className="pd-description" dangerouslySetInnerHTML={{ __html: markup }} />
      ) : (
        <div className="pd-waiting">
          <QSpinner />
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
        <div key={note.title} className="pd-note">
          <div className="pd-note-title">{note.title}</div>
          <p className="pd-note-text">{note.text}</p>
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
  // keyed by its class, so the sold-out button is replaced, not moved over to become "加入购物车"
  const button = (text: string, className: string, onTap?: () => void) => (
    <button key={className} type="button" className={`pd-bar-button ${className}`} onClick={onTap}>
      {text}
    </button>
  );
  return (
    <div className="pd-bar">
      <div className="pd-bar-links">
        <button type="button" className="pd-bar-link" onClick={() => logic.gotoService()}>
          <span className="pd-bar-icon">
            <ServiceIcon />
          </span>
          <span className="pd-bar-label">客服</span>
        </button>
        <button type="button" className="pd-bar-link" onClick={() => logic.gotoCart()}>
          <span className="pd-bar-icon">
            <CartIcon />
          </span>
          <span className="pd-bar-label">购物车</span>
        </button>
      </div>
      <div className="pd-bar-actions">
        {logic.soldOut ? (
          button('已售罄', 'pd-sold-out')
        ) : (
          <>
            {button('加入购物车', 'pd-add-cart', () => openSku('cart'))}
            {button('立即购买', 'pd-buy-now', () => openSku('direct'))}
          </>
        )}
      </div>
    </div>
  );
}

export function ProductDetailPage(): ReactElement {
  const logic = useController(ProductDetailLogic);
  const { product } = logic;
  const [pictureIn, setPictureIn] = useState(false);
  // a product without pictures has none to wait for
  const firstScreenIn = pictureIn || (product.id !== undefined && !product.imgUrls?.length);
  const markup = useDescriptionMarkup(product.description, firstScreenIn);
  const below = useAfterFirstTask();
  useEffect(() => {
    if (firstScreenIn) loadSkuSheet().catch(() => {});
  }, [firstScreenIn]);
  return (
    <div className="page pd-page">
      <div className="pd-scroll">
        <CarouselWidget imgUrls={product.imgUrls} onFirstIn={() => setPictureIn(true)} />
        <PriceCard logic={logic} />
        <OptionsCard logic={logic} />
        {below && logic.comments.length > 0 && (
          <Card>
            <div className="pd-review-head">
              <CardTitle>商品评价（235）</CardTitle>
              <RightOutline className="pd-chevron" />
            </div>
            <div className="pd-review-body">
              <CommentWidget />
            </div>
          </Card>
        )}
        {below && <DescriptionCard markup={markup} />}
        {/* the fixed notes follow the description once it is in: drawn under its spinner, they would be pushed down when it comes */}
        {below && product.id !== undefined && (markup !== undefined || !product.description) && <PriceNoteCard />}
        <div className="pd-end" />
      </div>
      <BottomBar logic={logic} />
    </div>
  );
}
