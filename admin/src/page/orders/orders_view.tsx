/*
 * Shows the order screen: a filter form, a paged table and a drawer with the details of one order.
 * OrdersPage calls useOrders once and hands its result to the other components, so they share one
 * filter, one opened order id and one action mutation. A link in a row passes the order id to
 * logic.open, which opens the drawer, and logic.detail.data then fills it. Order actions are
 * started from the drawer: shipping goes through a dialog that collects the courier and number,
 * the others through a confirmation, and both paths end in logic.act.mutate.
 */
import {
  Button,
  Card,
  DatePicker,
  Descriptions,
  Drawer,
  Form,
  Image,
  Input,
  Modal,
  Popconfirm,
  Select,
  Space,
  Table,
  Tag,
} from 'antd';
import { DownloadOutlined, SearchOutlined } from '@ant-design/icons';
import type { Dayjs } from 'dayjs';
import { useState } from 'react';
import type { AdminOrder, AdminOrderRow, ShipRequest } from '@orlavin/wire/admin';
import { yuan } from '../../util/format';
import { pagerOf } from '../../util/paging';
import { ACTION_LABEL, STATUS_OPTIONS, useOrders } from './orders_logic';
import { fieldRule } from '../../api/form_rules';

/**
 * Taken from the hook's return type, so the props of the components below follow useOrders without
 * a second declaration to keep in step.
 */
type Orders = ReturnType<typeof useOrders>;
/**
 * Keyed by the numeric status code. The negative codes need brackets because a bare -4 is not a
 * valid property name; the key is stored as "-4", which a lookup with the number -4 also reaches.
 * A code without an entry gives undefined, so the tag falls back to its default look while its
 * text still comes from statusDesc.
 */
const STATUS_COLOR: Record<number, string> = {
  1: 'orange',
  2: 'blue',
  8: 'green',
  [-4]: 'red',
  [-2]: 'purple',
  [-1]: 'default',
};

/**
 * The form keeps what is typed until it is submitted, and only then does onFinish pass it to
 * logic.search, with null for each criterion left open. The text fields use || so that an emptied
 * input, which is '', also becomes null, while status uses ?? so that a code of 0 would survive.
 * The dates go out as calendar days without a time. The export button does not submit the form, so
 * exportCsv receives no values that were typed but not yet searched.
 */
function FilterBar({ logic }: { logic: Orders }) {
  // A field that was never touched is undefined, and clearing the range picker leaves null, so
  // range has to allow both.
  type Values = { status?: number; phone?: string; orderId?: string; range?: [Dayjs, Dayjs] | null };
  return (
    <Form
      layout="inline"
      onFinish={(v: Values) =>
        logic.search({
          status: v.status ?? null,
          phone: v.phone || null,
          orderId: v.orderId || null,
          from: v.range?.[0]?.format('YYYY-MM-DD') ?? null,
          to: v.range?.[1]?.format('YYYY-MM-DD') ?? null,
        })
      }
    >
      <Form.Item name="status" label="状态">
        <Select allowClear placeholder="全部" style={{ width: 120 }} options={STATUS_OPTIONS} />
      </Form.Item>
      <Form.Item name="phone" label="手机号">
        <Input allowClear placeholder="买家手机号" style={{ width: 150 }} />
      </Form.Item>
      <Form.Item name="orderId" label="订单号">
        <Input allowClear placeholder="订单号" style={{ width: 200 }} />
      </Form.Item>
      <Form.Item name="range" label="下单日期">
        <DatePicker.RangePicker />
      </Form.Item>
      <Space>
        <Button type="primary" htmlType="submit" icon={<SearchOutlined />}>
          查询
        </Button>
        <Button icon={<DownloadOutlined />} onClick={() => void logic.exportCsv()}>
          导出CSV
        </Button>
      </Space>
    </Form>
  );
}

/**
 * Mounted only while shipping is under way, which is why the modal is permanently open and each
 * use starts with a fresh form. OK validates first and sends nothing if a rule fails. onClose runs
 * only when the mutation succeeds, so after a failed request the dialog stays up with the typed
 * number still in it.
 */
function ShipDialog({ order, logic, onClose }: { order: AdminOrder; logic: Orders; onClose: () => void }) {
  // The OK button belongs to the modal and lies outside the form, so it reaches the fields through
  // this instance, not through a submit event.
  const [form] = Form.useForm<ShipRequest>();
  return (
    <Modal
      open
      title={`发货：${order.orderId}`}
      okText="确认发货"
      cancelText="取消"
      confirmLoading={logic.act.isPending}
      onCancel={onClose}
      onOk={() =>
        void form.validateFields().then(
          (ship) =>
            logic.act.mutate({ action: 'ship', orderId: order.orderId, ship }, { onSuccess: onClose }),
          // the form shows what does not hold beside its fields
          () => {},
        )
      }
    >
      <Form form={form} layout="vertical" initialValues={{ company: '顺丰速运' }}>
        <Form.Item name="company" label="物流公司" required rules={[fieldRule('shipOrder', 'company')]}>
          <Select
            options={['顺丰速运', '中通快递', '圆通速递', '韵达快递', '京东物流', 'EMS'].map((c) => ({
              value: c,
              label: c,
            }))}
          />
        </Form.Item>
        <Form.Item name="no" label="物流单号" required rules={[fieldRule('shipOrder', 'no')]}>
          <Input placeholder="请输入物流单号" />
        </Form.Item>
      </Form>
    </Modal>
  );
}

/** The actions a member of staff confirms before they run. */
const CONFIRMED = [
  { action: 'complete', label: '标记完成', question: '确认该订单已完成？', ok: '确认' },
  { action: 'afterSales', label: '受理售后', question: '受理该订单的售后申请？', ok: '受理' },
  { action: 'refund', label: '退款', question: '确认退款？库存将退回，积分将扣回。', ok: '退款' },
] as const;

/**
 * Opening depends on openId and the content on the loaded order, so the drawer slides in at once
 * with a general title and fills when the detail arrives. The buttons follow order.actions: an
 * action missing from that list has no button. Shipping stands apart from CONFIRMED because it
 * needs input, not just a yes.
 */
function OrderDrawer({ logic }: { logic: Orders }) {
  const [shipping, setShipping] = useState(false);
  const order = logic.detail.data;
  // Does nothing while no order is loaded. The parameter type leaves out 'ship', because that
  // action must carry a ShipRequest and is sent by ShipDialog.
  const act = (action: 'complete' | 'afterSales' | 'refund') =>
    order && logic.act.mutate({ action, orderId: order.orderId });
  return (
    <Drawer
      open={logic.openId !== null}
      size={720}
      title={order ? `订单详情 ${order.orderId}` : '订单详情'}
      onClose={() => logic.open(null)}
      extra={
        order && (
          <Space>
            {order.actions.includes('ship') && (
              <Button type="primary" onClick={() => setShipping(true)}>
                发货
              </Button>
            )}
            {CONFIRMED.filter((c) => order.actions.includes(c.action)).map((c) => (
              <Popconfirm
                key={c.action}
                title={c.question}
                okText={c.ok}
                cancelText="取消"
                onConfirm={() => act(c.action)}
              >
                <Button danger={c.action === 'refund'}>{c.label}</Button>
              </Popconfirm>
            ))}
          </Space>
        )
      }
    >
      {order && (
        <>
          <Descriptions bordered size="small" column={2}>
            <Descriptions.Item label="状态">
              <Tag color={STATUS_COLOR[order.status]}>{order.statusDesc}</Tag>
            </Descriptions.Item>
            <Descriptions.Item label="买家手机">{order.phone}</Descriptions.Item>
            <Descriptions.Item label="下单时间">{order.createTime}</Descriptions.Item>
            <Descriptions.Item label="支付时间">{order.payTime ?? '未支付'}</Descriptions.Item>
            <Descriptions.Item label="支付方式">{order.payType ?? '-'}</Descriptions.Item>
            <Descriptions.Item label="支付单号">{order.payOrderId ?? '-'}</Descriptions.Item>
            <Descriptions.Item label="商品金额">{yuan(order.totalPrice)}</Descriptions.Item>
            <Descriptions.Item label="运费">{yuan(order.postagePrice)}</Descriptions.Item>
            <Descriptions.Item label="优惠">{yuan(order.couponPrice)}</Descriptions.Item>
            <Descriptions.Item label="实付">{yuan(order.payPrice)}</Descriptions.Item>
            <Descriptions.Item label="物流" span={2}>
              {order.deliveryNo ? `${order.deliveryCompany ?? ''} ${order.deliveryNo}` : '未发货'}
            </Descriptions.Item>
            <Descriptions.Item label="收货地址" span={2}>
              {order.address
                ? `${order.address.nickName ?? ''} ${order.address.phone ?? ''} ${(order.address.address ?? []).join('')} ${order.address.addressDetail ?? ''}`
                : '-'}
            </Descriptions.Item>
            <Descriptions.Item label="买家留言" span={2}>
              {order.userRemarks || '-'}
            </Descriptions.Item>
          </Descriptions>
          <Table
            style={{ marginTop: 16 }}
            size="small"
            rowKey="id"
            pagination={false}
            dataSource={order.lines}
            columns={[
              {
                title: '商品',
                // This column has no dataIndex because it combines two fields, so it works from
                // the line itself and ignores the first argument. A line without a picture address
                // shows just the name.
                render: (_v, l) => (
                  <Space>
                    {l.imgUrl && <Image src={l.imgUrl} width={40} height={40} preview={false} />}
                    <span>{l.productName}</span>
                  </Space>
                ),
              },
              { title: '规格', dataIndex: 'attrKey' },
              { title: '单价', dataIndex: 'price', align: 'right', render: (v: number) => yuan(v) },
              { title: '数量', dataIndex: 'cartNum', align: 'right' },
              { title: '小计', dataIndex: 'totalPrice', align: 'right', render: (v: number) => yuan(v) },
            ]}
          />
          {shipping && <ShipDialog order={order} logic={logic} onClose={() => setShipping(false)} />}
        </>
      )}
    </Drawer>
  );
}

/**
 * The table shows its loading state on every fetch, not only the first, since it reads isFetching.
 * Until data arrives the rows default to an empty list and pagerOf gets an undefined total.
 * OrderDrawer stays mounted next to the table and decides from openId whether it is visible.
 */
export function OrdersPage() {
  const logic = useOrders();
  const data = logic.list.data;
  return (
    <Card>
      <FilterBar logic={logic} />
      <Table<AdminOrderRow>
        className="console-nowrap"
        size="middle"
        style={{ marginTop: 16 }}
        rowKey="id"
        loading={logic.list.isFetching}
        dataSource={data?.records ?? []}
        pagination={pagerOf(logic.filter, data?.total, logic.turn)}
        columns={[
          {
            title: '订单号',
            dataIndex: 'orderId',
            width: 176,
            // Opens by orderId, the same value the row's other links pass; the row's id serves
            // only as the table key.
            render: (v: string) => <a onClick={() => logic.open(v)}>{v}</a>,
          },
          { title: '买家手机', dataIndex: 'phone', width: 104 },
          { title: '商品', dataIndex: 'productInfo', ellipsis: true },
          { title: '件数', dataIndex: 'totalNum', align: 'right', width: 48 },
          {
            title: '实付',
            dataIndex: 'payPrice',
            align: 'right',
            width: 84,
            // Wrapped so that yuan gets the amount alone; the table would also pass the record and
            // the row index to a bare function.
            render: (v: number) => yuan(v),
          },
          {
            title: '状态',
            dataIndex: 'status',
            width: 72,
            render: (s: number, o) => <Tag color={STATUS_COLOR[s]}>{o.statusDesc}</Tag>,
          },
          { title: '下单时间', dataIndex: 'createTime', width: 152 },
          {
            title: '操作',
            width: 146,
            // The action links do not run anything themselves. Each opens the drawer, just as 详情
            // does, and the action is confirmed or filled in there. A row with two actions
            // therefore shows three links to the same drawer.
            render: (_v, o) => (
              <Space>
                <a onClick={() => logic.open(o.orderId)}>详情</a>
                {o.actions.map((a) => (
                  <a key={a} onClick={() => logic.open(o.orderId)}>
                    {ACTION_LABEL[a]}
                  </a>
                ))}
              </Space>
            ),
          },
        ]}
      />
      <OrderDrawer logic={logic} />
    </Card>
  );
}
