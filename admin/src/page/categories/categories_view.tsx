/*
 * Shows the categories as a tree table and edits one in a dialog. The flat list from
 * useCategoryEditor is nested by treeOf at render time; a click puts a row or a blank into the
 * shared editing state, and that state opens the form. On submit the form's values are laid over
 * the category on edit and handed to save, whose success closes the dialog.
 */
import { Button, Card, Form, Input, InputNumber, Modal, Space, Switch, Table, Tag } from 'antd';
import { PlusOutlined } from '@ant-design/icons';
import type { AdminCategory } from '@orlavin/wire/admin';
import { useCategoryEditor } from './categories_logic';
import { fieldRule } from '../../api/form_rules';

type Row = AdminCategory & { children?: Row[] };

/**
 * Starts at parent 0, the top level, and recurses by id. Siblings keep the list's order, and a
 * category whose parent is not in the list does not appear.
 */
const treeOf = (list: AdminCategory[], parent = 0): Row[] =>
  list
    .filter((c) => c.parentId === parent)
    .map((c) => {
      // A leaf gets no children member, because antd's table offers to expand a row that carries
      // one. Ids 3 (parent 0) and 7 (parent 3) give row 3 with children [7], and row 7 plain.
      const children = treeOf(list, c.id as number);
      return children.length > 0 ? { ...c, children } : { ...c };
    });

export function CategoriesPage() {
  const logic = useCategoryEditor();
  const editing = logic.editing;
  return (
    <Card
      title="商品分类"
      extra={
        <Button type="primary" icon={<PlusOutlined />} onClick={() => logic.edit(logic.blank(0))}>
          新建一级分类
        </Button>
      }
    >
      <Table<Row>
        rowKey="id"
        size="small"
        loading={logic.categories.isFetching}
        dataSource={treeOf(logic.categories.data ?? [])}
        pagination={false}
        columns={[
          { title: '分类名称', dataIndex: 'title' },
          { title: '排序', dataIndex: 'sort', width: 90 },
          {
            title: '状态',
            dataIndex: 'enabled',
            width: 90,
            render: (v: number) => (v ? <Tag color="green">启用</Tag> : <Tag>停用</Tag>),
          },
          {
            title: '操作',
            width: 200,
            render: (_v, c) => (
              <Space>
                <a onClick={() => logic.edit(c)}>编辑</a>
                <a onClick={() => logic.edit(logic.blank(c.id as number))}>添加子分类</a>
              </Space>
            ),
          },
        ]}
      />
      {editing && (
        <Modal
          open
          title={editing.id === null ? '新建分类' : '编辑分类'}
          okText="保存"
          cancelText="取消"
          confirmLoading={logic.save.isPending}
          onCancel={() => logic.edit(null)}
          okButtonProps={{ htmlType: 'submit', form: 'category-form' }}
        >
          <Form
            id="category-form"
            layout="vertical"
            initialValues={{ ...editing, enabledOn: editing.enabled === 1 }}
            onFinish={(v: AdminCategory & { enabledOn: boolean }) => {
              const { enabledOn, ...rest } = v;
              // The form has no fields for id and parentId, so they come from editing; the
              // switch's boolean goes back to 1 or 0.
              logic.save.mutate({ ...editing, ...rest, enabled: enabledOn ? 1 : 0 });
            }}
          >
            <Form.Item name="title" label="分类名称" required rules={[fieldRule('saveCategory', 'title')]}>
              <Input maxLength={20} />
            </Form.Item>
            <Form.Item name="imgUrl" label="图片地址">
              <Input placeholder="/media/… 或 https://…" />
            </Form.Item>
            <Form.Item name="sort" label="排序">
              <InputNumber precision={0} />
            </Form.Item>
            <Form.Item name="enabledOn" label="启用" valuePropName="checked">
              <Switch />
            </Form.Item>
          </Form>
        </Modal>
      )}
    </Card>
  );
}
