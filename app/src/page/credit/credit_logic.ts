import { UserCreditAPI } from '@/api/user_credit';
import { PagedLogic } from '@/components/q_paged_list/paged_logic';
import { routeArgument } from '@/config/routes';
import type { PageData } from '@/model/page_data';
import { PageRequest } from '@/model/page_request';
import type { UserCredit } from '@/model/user/user_credit';
import type { JsonValue } from '@/platform/json';

/** The ledger's tabs, in order: all, earned, spent. */
export const CREDIT_TABS = ['全部', '获得', '消费'] as const;

/** The credit ledger, seven entries to a page; the three tabs share the list and the filter. */
export class CreditLogic extends PagedLogic<UserCredit> {
  protected readonly label = 'credit ledger';
  readonly initialIndex: number = 0;

  override onInit(): void {
    const tab = routeArgument('/credit', this.argument);
    // no caller passes another index: anything outside the tabs opens on "全部"
    if (tab !== undefined && tab >= 0 && tab < CREDIT_TABS.length) {
      this.set({ initialIndex: tab });
      this.changeTab(tab);
    }
  }

  _getList(page: number): Promise<PageData> {
    return UserCreditAPI.getList(new PageRequest({ page, size: 7, filter: this.filter }));
  }

  formatRecords(records: JsonValue[]): UserCredit[] {
    return UserCreditAPI.formatRecords(records);
  }

  /** Sets the filter of a tab; the tab's list then loads itself from the first page. */
  changeTab(index: number): void {
    this.page = 0;
    if (index === 0) this.filter = {};
    else if (index === 1) this.filter.direction = '+';
    else if (index === 2) this.filter.direction = '-';
  }
}
