/*
 * Draws the credit page: the current balance in a band above a tabbed ledger. The two parts have
 * different sources, the balance coming from UserCenterLogic and the entries from CreditLogic.
 * Selecting a tab rewrites the filter in CreditLogic, which is also the object the paged list
 * works on.
 */
import type { ReactElement } from 'react';
import { LeftOutline } from 'antd-mobile-icons';
import { QPagedList } from '@/components/q_paged_list/q_paged_list';
import { QTabPages } from '@/components/q_tab_pages/q_tab_pages';
import type { UserCredit } from '@/model/user/user_credit';
import { nav } from '@/platform/navigation';
import { useController } from '@/platform/state';
import { UserCenterLogic } from '@/page/user_center/user_center_logic';
import { amountText } from '@/util/price';
import { CREDIT_TABS, CreditLogic } from './credit_logic';
import './credit.css';

/** One ledger entry: what and when on the left, the points and the balance after on the right. */
function ItemCard({ credit }: { credit: UserCredit }): ReactElement {
  // Fields missing from an entry are drawn as empty text, so the row keeps its layout; an amount
  // of 0 still shows, because only null and undefined are replaced.
  return (
    <div className="credit-item">
      <div className="credit-item-text">
        <span className="credit-item-title">{credit.title ?? ''}</span>
        <span className="credit-item-time">{credit.createTime ?? ''}</span>
      </div>
      <div className="credit-item-figures">
        {/* as the server sends it: no sign added */}
        <span className="credit-item-amount">{credit.amount ?? ''}</span>
        <span className="credit-item-total">余额：{credit.totalAmount ?? ''}</span>
      </div>
    </div>
  );
}

function CreditBalance(): ReactElement {
  // Selects just the user info, and does so in a component of its own, so the page component needs
  // no dependency on UserCenterLogic. Without a credit value the balance is formatted as 0.
  const userInfo = useController(UserCenterLogic, (c) => c.userInfo);
  return <div className="credit-balance">{amountText(userInfo.credit ?? 0)}</div>;
}

export function CreditPage(): ReactElement {
  // the list below follows the controller itself
  const logic = useController(CreditLogic, (c) => c);
  // The opening tab and the filter must agree. A route argument of 2 makes the controller set
  // initialIndex to 2 and the direction to "-", so the third tab opens on spent entries; with no
  // usable argument the index stays 0 and no direction is set.
  return (
    <div className="page credit-page">
      <div className="credit-band">
        <button type="button" className="credit-back" aria-label="返回" onClick={() => nav.back()}>
          <LeftOutline />
        </button>
        <img className="credit-picture" src="assets/images/icons/credit.png" alt="" />
        <div className="credit-head">
          <div className="credit-label">我的积分</div>
          <CreditBalance />
        </div>
      </div>
      <div className="credit-card">
        <QTabPages
          labels={CREDIT_TABS}
          initial={logic.initialIndex}
          onSelect={(index) => logic.changeTab(index)}
          page={() => (
            <QPagedList
              className="credit-list"
              logic={logic}
              itemKey={(credit, i) => credit.id ?? `credit-${i}`}
              item={(credit) => <ItemCard credit={credit} />}
            />
          )}
        />
      </div>
    </div>
  );
}
