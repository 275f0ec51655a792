/*
 * Registers factories for both controllers the credit page reads: the ledger's own and the user
 * centre's, which supplies the balance.
 */
import { registry } from '@/platform/state';
import { CreditLogic } from '@/page/credit/credit_logic';
import { UserCenterLogic } from '@/page/user_center/user_center_logic';

export function CreditBinding(): void {
  registry.lazyPut(CreditLogic, () => new CreditLogic());
  registry.lazyPut(UserCenterLogic, () => new UserCenterLogic());
}
