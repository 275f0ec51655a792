/*
 * Registers how AgreementLogic is built for the privacy agreement page.
 */
import { registry } from '@/platform/state';
import { AgreementLogic } from '@/page/user_center/agreement/agreement_logic';

export function AgreementBinding(): void {
  registry.lazyPut(AgreementLogic, () => new AgreementLogic());
}
