/*
 * Shows the product list with its filter form, and a drawer in which one product is edited. A row
 * link or the new button calls logic.edit; the drawer opens on that, and ProductEditor appears
 * once logic.product has a value. While editing, the draft lives in the form alone. Submitting
 * merges it over the original product and passes the whole to logic.save, whose success closes the
 * drawer. Attributes and SKU rows are separate lists in the same form, tied together only when the
 * generate button is pressed.
 */
import {
  Button,
  Card,
  Divider,
  Drawer,
  Form,
  Image,
  Input,
  InputNumber,
  Select,
  Space,
  Switch,
  Table,
  Tag,
  TreeSelect,
} from 'antd';
import { MinusCircleOutlined, PlusOutlined, SearchOutlined } from '@ant-design/icons';
import { UploadField } from './upload_field';
import type { AdminProduct, AdminProductRow } from '@orlavin/wire/admin';
import { yuan } from '../../util/format';
import { pagerOf } from '../../util/paging';
import { categoryTree, regenerateSkus, useCategories, useProducts } from './products_logic';
import { fieldRule } from '../../api/form_rules';

type Products = ReturnType<typeof useProducts>;

/**
 * The form takes initialValues when it mounts and ignores later changes to them, so a different
 * product needs a new mount. ProductsPage sees to that with the key and destroyOnHidden.
 */
function ProductEditor({ logic, product }: { logic: Products; product: AdminProduct }) {
  // enabledOn exists only in the form: the switch works with a boolean, the product with 1 or 0.
  // It is derived in initialValues and turned back on submit.
  const [form] = Form.useForm<AdminProduct & { enabledOn: boolean }>();
  const categories = useCategories();
  // Watching the field renders the editor again on each change, so the preview follows the address
  // as it is typed or uploaded.
  const imgUrl = Form.useWatch('imgUrl', form);
  // Rebuilds the SKU rows from the attributes as they stand in the form; nothing is saved until
  // submit. Attributes without a name or values are left out first, because one with no values
  // would reduce the combinations to none. New rows take the price of the first row, or 0.01 if
  // there is none. With one row "红" at 12 and the values 红 and 蓝, "红" stays as it is and "蓝" is
  // added at 12 with stock 0.
  const regenerate = () => {
    const v = form.getFieldsValue();
    const attrs = (v.attrs ?? []).filter((a) => a?.attr && a.values?.length);
    form.setFieldValue('details', regenerateSkus(attrs, v.details ?? [], v.details?.[0]?.price ?? 0.01));
  };
  return (
    <Form
      form={form}
      layout="vertical"
      initialValues={{ ...product, enabledOn: product.enabled === 1 }}
      onFinish={(v) => {
        // Taken apart so that the form-only switch value does not travel with the product.
        const { enabledOn, ...rest } = v;
        // The order of the spreads matters. The original product comes first and supplies what has
        // no field here, such as id and unitName; the form values then replace what was edited,
        // and the converted fields come last so that neither spread overwrites them. imgUrls has
        // no field in this form and is carried over unchanged.
        logic.save.mutate({
          ...product,
          ...rest,
          enabled: enabledOn ? 1 : 0,
          imgUrls: product.imgUrls,
          attrs: (rest.attrs ?? []).filter((a) => a?.attr && a.values?.length),
        });
      }}
    >
      <Space size="large" align="start">
        <Form.Item
          name="productName"
          label="商品名称"
          required
          rules={[fieldRule('saveProduct', 'productName')]}
        >
          <Input style={{ width: 320 }} maxLength={100} />
        </Form.Item>
        <Form.Item name="categoryId" label="分类">
          <TreeSelect
            style={{ width: 220 }}
            treeData={categoryTree(categories.data ?? [])}
            allowClear
            treeDefaultExpandAll={false}
          />
        </Form.Item>
        <Form.Item name="enabledOn" label="上架" valuePropName="checked">
          <Switch checkedChildren="上架" unCheckedChildren="下架" />
        </Form.Item>
      </Space>
      <Space size="large" align="start">
        <Form.Item name="imgUrl" label="主图">
          <UploadField label="主图地址" width={260} />
        </Form.Item>
        <Form.Item name="videoUrl" label="视频">
          <UploadField kind="video" label="视频地址" width={300} />
        </Form.Item>
        {imgUrl && <Image src={imgUrl} width={64} height={64} />}
      </Space>
      <Form.Item name="description" label="商品详情（HTML）">
        <Input.TextArea rows={3} />
      </Form.Item>
      <Divider titlePlacement="start">规格属性</Divider>
      <Form.List name="attrs">
        {(fields, { add, remove }) => (
          <>
            {fields.map((f) => (
              <Space key={f.key} align="baseline">
                <Form.Item name={[f.name, 'attr']} rules={[{ required: true, message: '属性名' }]}>
                  <Input placeholder="属性名，如 颜色" style={{ width: 160 }} />
                </Form.Item>
                <Form.Item name={[f.name, 'values']} rules={[{ required: true, message: '至少一个值' }]}>
                  <Select mode="tags" placeholder="输入属性值后回车" style={{ width: 420 }} />
                </Form.Item>
                <MinusCircleOutlined onClick={() => remove(f.name)} />
              </Space>
            ))}
            <Space>
              <Button icon={<PlusOutlined />} onClick={() => add({ attr: '', values: [] })}>
                添加属性
              </Button>
              <Button onClick={regenerate}>按属性生成规格</Button>
            </Space>
          </>
        )}
      </Form.List>
      <Divider titlePlacement="start">规格（SKU）</Divider>
      <Form.List name="details">
        {(fields, { remove }) => (
          <Table
            size="small"
            rowKey="key"
            pagination={false}
            dataSource={fields}
            columns={[
              {
                title: '规格',
                // f.name is the row's current position and forms the path into details, while
                // f.key stays with the row and serves as the table key. After the first row is
                // removed, the second takes position 0 but keeps its key, so its inputs are not
                // mixed up with another row's.
                render: (_v, f) => (
                  <Form.Item name={[f.name, 'attrKey']} noStyle>
                    <Input style={{ width: 180 }} />
                  </Form.Item>
                ),
              },
              {
                title: '价格（元）',
                // Limited to zero or more and rounded to two decimals, so 12.345 does not stay in
                // the field with its third digit.
                render: (_v, f) => (
                  <Form.Item name={[f.name, 'price']} noStyle>
                    <InputNumber min={0} step={0.01} precision={2} style={{ width: 130 }} aria-label="价格" />
                  </Form.Item>
                ),
              },
              {
                title: '库存',
                // Whole numbers only. Unlike the price it has no lower bound, and the list page
                // shows any stock below 1 as sold out.
                render: (_v, f) => (
                  <Form.Item name={[f.name, 'stockNum']} noStyle>
                    <InputNumber step={1} precision={0} style={{ width: 120 }} aria-label="库存" />
                  </Form.Item>
                ),
              },
              {
                title: '图片',
                // The surrounding item hands value and onChange to UploadField. Positions start at
                // 0, so 1 is added: the first row is labelled 规格1图片地址, which also tells the rows
                // apart in the accessible names.
                render: (_v, f) => (
                  <Form.Item name={[f.name, 'imgUrl']} noStyle>
                    <UploadField label={`规格${f.name + 1}图片地址`} width={200} />
                  </Form.Item>
                ),
              },
              {
                title: '',
                width: 50,
                // Removal goes by position, not by key, and changes only the form until the
                // product is saved.
                render: (_v, f) => <MinusCircleOutlined onClick={() => remove(f.name)} />,
              },
            ]}
          />
        )}
      </Form.List>
      <Space style={{ marginTop: 16 }}>
        <Button type="primary" htmlType="submit" loading={logic.save.isPending}>
          保存
        </Button>
        <Button onClick={() => logic.edit(null)}>取消</Button>
      </Space>
    </Form>
  );
}

/**
 * The filter turns an empty keyword into null with ||, but uses ?? for enabled, because 0 is a
 * real choice there (下架) and || would widen the search to all products. Calling useCategories here
 * as well as in the editor shares one cached query, since both use the same key.
 */
export function ProductsPage() {
  const logic = useProducts();
  const categories = useCategories();
  // Undefined until the first page arrives; after that the previous rows stay visible while
  // another page or filter loads.
  const data = logic.list.data;
  return (
    <Card>
      <Space style={{ width: '100%', justifyContent: 'space-between' }}>
        <Form
          layout="inline"
          onFinish={(v: { keyword?: string; categoryId?: number; enabled?: number }) =>
            logic.search({
              keyword: v.keyword || null,
              categoryId: v.categoryId ?? null,
              enabled: v.enabled ?? null,
            })
          }
        >
          <Form.Item name="keyword" label="商品名称">
            <Input allowClear placeholder="搜索商品" style={{ width: 180 }} />
          </Form.Item>
          <Form.Item name="categoryId" label="分类">
            <TreeSelect
              allowClear
              style={{ width: 180 }}
              treeData={categoryTree(categories.data ?? [])}
              placeholder="全部"
            />
          </Form.Item>
          <Form.Item name="enabled" label="状态">
            <Select
              allowClear
              placeholder="全部"
              style={{ width: 100 }}
              options={[
                { value: 1, label: '上架' },
                { value: 0, label: '下架' },
              ]}
            />
          </Form.Item>
          <Button type="primary" htmlType="submit" icon={<SearchOutlined />}>
            查询
          </Button>
        </Form>
        <Button type="primary" icon={<PlusOutlined />} onClick={() => logic.edit('new')}>
          新建商品
        </Button>
      </Space>
      <Table<AdminProductRow>
        style={{ marginTop: 16 }}
        rowKey="id"
        loading={logic.list.isFetching}
        dataSource={data?.records ?? []}
        pagination={pagerOf(logic.filter, data?.total, logic.turn)}
        columns={[
          {
            title: '图片',
            dataIndex: 'imgUrl',
            width: 72,
            // A product without a picture gives null here, which renders as an empty cell.
            render: (u: string | null) => u && <Image src={u} width={44} height={44} />,
          },
          { title: '商品名称', dataIndex: 'productName' },
          { title: '分类', dataIndex: 'categoryTitle' },
          { title: '价格', dataIndex: 'price', align: 'right', render: (v: number) => yuan(v) },
          {
            title: '库存',
            dataIndex: 'stockNum',
            align: 'right',
            // Zero and negative stock both count as sold out; from 1 upwards the number itself is
            // shown.
            render: (v: number) => (v < 1 ? <Tag color="red">已售罄</Tag> : v),
          },
          { title: '销量', dataIndex: 'sales', align: 'right' },
          {
            title: '状态',
            dataIndex: 'enabled',
            // The flag is numeric, so 0 falls to the plain 下架 tag.
            render: (v: number) => (v ? <Tag color="green">上架</Tag> : <Tag>下架</Tag>),
          },
          { title: '操作', render: (_v, p) => <a onClick={() => logic.edit(p.id)}>编辑</a> },
        ]}
      />
      <Drawer
        open={logic.editing !== null}
        size={1000}
        title={logic.editing === 'new' ? '新建商品' : '编辑商品'}
        onClose={() => logic.edit(null)}
        destroyOnHidden
      >
        {logic.product && (
          <ProductEditor key={String(logic.product.id)} logic={logic} product={logic.product} />
        )}
      </Drawer>
    </Card>
  );
}
