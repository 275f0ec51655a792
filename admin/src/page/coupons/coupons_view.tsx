/*
 * Lists the coupons with a state worked out in the browser, and creates new ones in a dialog.
 * CouponsPage owns the useCoupons result and passes it to CreateDialog, so both act on the same
 * creating flag and mutations. In the dialog the watched type and scope decide which fields exist,
 * and submit turns their values into a full AdminCoupon. Times are sent as text in the TIME
 * format, and stateOf compares endTime with the present in that same format.
 */
import {
  Button,
  Card,
  DatePicker,
  Form,
  Input,
  InputNumber,
  Modal,
  Popconfirm,
  Select,
  Space,
  Table,
  Tag,
  TreeSelect,
} from 'antd';
import { PlusOutlined } from '@ant-design/icons';
import dayjs, { type Dayjs } from 'dayjs';
import type { AdminCoupon, CouponScope, CouponType } from '@orlavin/wire/admin';
import { categoryTree, useCategories } from '../products/products_logic';
import { yuan } from '../../util/format';
import { SCOPE_LABEL, TYPE_LABEL, useCoupons } from './coupons_logic';
import { fieldRule } from '../../api/form_rules';

type Coupons = ReturnType<typeof useCoupons>;
const TIME = 'YYYY-MM-DD HH:mm:ss';

/**
 * What the form yields. The optional members belong to fields shown only for some choices: price
 * for FULL and ALL, minPrice for FULL, discount for DISCOUNT, categoryId and productIds for their
 * scopes.
 */
interface Values {
  title: string;
  couponType: CouponType;
  scope: CouponScope;
  categoryId?: number;
  productIds?: string[];
  price?: number;
  minPrice?: number;
  discount?: number;
  total: number;
  holdLimit: number;
  /**
   * RangePicker gives start and end as one pair; submit splits each pair into two texts.
   */
  take: [Dayjs, Dayjs];
  use: [Dayjs, Dayjs];
}

function CreateDialog({ logic }: { logic: Coupons }) {
  // The dialog's OK button sits outside the form, so it needs this handle to validate and read the
  // values.
  const [form] = Form.useForm<Values>();
  // Watching re-renders the dialog as soon as the choice changes, which swaps the fields that
  // depend on it.
  const type = Form.useWatch('couponType', form);
  const scope = Form.useWatch('scope', form);
  const categories = useCategories();
  // validateFields answers only for fields on screen, so a price typed before switching to
  // DISCOUNT is absent and goes out as null. Product numbers come from free-text tags: ['12',
  // 'abc', '0', '1.5'] becomes [12, NaN, 0, 1.5], and the filter leaves [12].
  const submit = (v: Values) =>
    logic.create.mutate({
      id: null,
      title: v.title,
      couponType: v.couponType,
      scope: v.scope,
      categoryId: v.categoryId ?? null,
      productIds: (v.productIds ?? []).map(Number).filter((n) => Number.isSafeInteger(n) && n > 0),
      price: v.price ?? null,
      minPrice: v.minPrice ?? null,
      discount: v.discount ?? null,
      total: v.total,
      holdLimit: v.holdLimit,
      startTime: v.take[0].format(TIME),
      endTime: v.take[1].format(TIME),
      useStartTime: v.use[0].format(TIME),
      useEndTime: v.use[1].format(TIME),
    });
  // CouponsPage mounts this only while creating is set, so each opening starts again from
  // initialValues.
  return (
    <Modal
      open
      width={640}
      title="新建优惠券"
      okText="创建"
      cancelText="取消"
      confirmLoading={logic.create.isPending}
      onCancel={() => logic.setCreating(false)}
      onOk={() =>
        // the form shows what does not hold beside its fields
        void form.validateFields().then(submit, () => {})
      }
    >
      <Form
        form={form}
        layout="vertical"
        initialValues={{ couponType: 'FULL', scope: 'ALL', total: 100, holdLimit: 1 }}
      >
        <Form.Item name="title" label="名称" required rules={[fieldRule('saveCoupon', 'title')]}>
          <Input maxLength={30} />
        </Form.Item>
        <Space size="large">
          <Form.Item name="couponType" label="类型">
            <Select
              style={{ width: 160 }}
              options={Object.entries(TYPE_LABEL).map(([value, label]) => ({ value, label }))}
            />
          </Form.Item>
          <Form.Item name="scope" label="使用范围">
            <Select
              style={{ width: 160 }}
              options={Object.entries(SCOPE_LABEL).map(([value, label]) => ({ value, label }))}
            />
          </Form.Item>
          {scope === 'CATEGORY' && (
            <Form.Item name="categoryId" label="分类" rules={[{ required: true, message: '请选择分类' }]}>
              <TreeSelect style={{ width: 200 }} treeData={categoryTree(categories.data ?? [])} />
            </Form.Item>
          )}
        </Space>
        {scope === 'PRODUCT' && (
          <Form.Item
            name="productIds"
            label="商品编号"
            rules={[{ required: true, message: '请填写商品编号' }]}
          >
            <Select mode="tags" placeholder="输入商品编号后回车" />
          </Form.Item>
        )}
        <Space size="large">
          {type !== 'DISCOUNT' && (
            <Form.Item
              name="price"
              label="优惠金额（元）"
              rules={[{ required: true, message: '请填写优惠金额' }]}
            >
              <InputNumber min={0.01} precision={2} />
            </Form.Item>
          )}
          {type === 'FULL' && (
            <Form.Item
              name="minPrice"
              label="满（元）可用"
              rules={[{ required: true, message: '请填写使用门槛' }]}
            >
              <InputNumber min={0.01} precision={2} />
            </Form.Item>
          )}
          {type === 'DISCOUNT' && (
            <Form.Item
              name="discount"
              label="折扣（如8.5折）"
              rules={[{ required: true, message: '请填写折扣' }]}
            >
              <InputNumber min={0.1} max={9.9} step={0.5} precision={1} />
            </Form.Item>
          )}
          <Form.Item name="total" label="发放总量">
            <InputNumber min={1} precision={0} />
          </Form.Item>
          <Form.Item name="holdLimit" label="每人限领">
            <InputNumber min={1} max={100} precision={0} />
          </Form.Item>
        </Space>
        <Form.Item name="take" label="领取时间" rules={[{ required: true, message: '请选择领取时间' }]}>
          <DatePicker.RangePicker showTime />
        </Form.Item>
        <Form.Item name="use" label="使用时间" rules={[{ required: true, message: '请选择使用时间' }]}>
          <DatePicker.RangePicker showTime />
        </Form.Item>
      </Form>
    </Modal>
  );
}

const ruleText = (c: AdminCoupon): string => {
  // A discount is written in tenths of the price: 8.5 shows as 8.5折, which means 85% is paid.
  if (c.couponType === 'DISCOUNT') return `${c.discount}折`;
  if (c.couponType === 'FULL') return `满${yuan(c.minPrice)}减${yuan(c.price)}`;
  // What remains is ALL, which has no threshold to mention.
  return `立减${yuan(c.price)}`;
};

/**
 * Keyed by the very texts stateOf returns; renaming one there without renaming it here loses its
 * colour.
 */
const STATE_COLOR: Record<string, string> = {
  进行中: 'green',
  已过期: 'orange',
  已领完: 'blue',
  已结束: 'default',
};
const now = () => dayjs().format(TIME);
/** What a shopper finds: an ended offer, one past its time, one all taken, or one to take. */
function stateOf(c: AdminCoupon): string {
  // The order of the checks matters: a coupon whose status is no longer 1 reads 已结束 even when it
  // is also past its time or fully taken.
  if (c.status !== 1) return '已结束';
  // Plain text comparison follows time order because the format is zero-padded with the largest
  // unit first: '09:30:00' sorts before '10:00:00'. Both sides must keep that format.
  if (c.endTime < now()) return '已过期';
  // A missing count is taken as zero; with a total of 100, the state turns to 已领完 once taken
  // reaches 100.
  if ((c.taken ?? 0) >= c.total) return '已领完';
  return '进行中';
}

export function CouponsPage() {
  const logic = useCoupons();
  return (
    <Card
      title="优惠券"
      extra={
        <Button type="primary" icon={<PlusOutlined />} onClick={() => logic.setCreating(true)}>
          新建优惠券
        </Button>
      }
    >
      <Table<AdminCoupon>
        rowKey="id"
        size="small"
        loading={logic.coupons.isFetching}
        dataSource={logic.coupons.data ?? []}
        columns={[
          { title: '名称', dataIndex: 'title' },
          { title: '类型', dataIndex: 'couponType', render: (t: CouponType) => TYPE_LABEL[t] ?? t },
          { title: '优惠', render: (_v, c) => ruleText(c) },
          { title: '范围', dataIndex: 'scope', render: (s: CouponScope) => SCOPE_LABEL[s] ?? s },
          { title: '已领/总量', render: (_v, c) => `${c.taken}/${c.total}` },
          { title: '已使用', dataIndex: 'used', align: 'right' },
          { title: '每人限领', dataIndex: 'holdLimit', align: 'right' },
          { title: '领取截止', dataIndex: 'endTime', width: 170 },
          { title: '状态', render: (_v, c) => <Tag color={STATE_COLOR[stateOf(c)]}>{stateOf(c)}</Tag> },
          {
            title: '操作',
            // Offered on status alone, so a coupon that shows as expired or all taken can still be
            // ended.
            render: (_v, c) =>
              c.status === 1 && (
                <Popconfirm
                  title="结束后顾客将不能再领取，确认结束？"
                  okText="结束"
                  cancelText="取消"
                  onConfirm={() => logic.end.mutate(c.id as number)}
                >
                  <a>结束</a>
                </Popconfirm>
              ),
          },
        ]}
      />
      {logic.creating && <CreateDialog logic={logic} />}
    </Card>
  );
}
