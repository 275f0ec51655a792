/*
 * Lists three payment checks, each row calling one method of DemoLogic. Results do not come back
 * through the rows: the page subscribes to them while mounted, and the controller shows them as
 * notices.
 */
import { List } from 'antd-mobile';
import { useEffect, type ReactElement } from 'react';
import { QPageBar } from '@/components/q_page_bar/q_page_bar';
import { useController } from '@/platform/state';
import { DemoLogic } from './demo_logic';

/** The payment test page; no page links here. */
export function DemoPage(): ReactElement {
  const logic = useController(DemoLogic);
  // watchResults returns the function that ends the subscription, and the effect passes it on as
  // its cleanup, so leaving the page stops the notices.
  useEffect(() => logic.watchResults(), [logic]);
  return (
    <div className="page">
      <QPageBar title="支付测试" />
      <List>
        <List.Item clickable onClick={() => logic.checkEnvironment()}>
          环境检查
        </List.Item>
        <List.Item clickable onClick={() => logic.payPalTest()}>
          paypal支付测试
        </List.Item>
        <List.Item clickable onClick={() => logic.alipayTest()}>
          支付
        </List.Item>
      </List>
    </div>
  );
}
