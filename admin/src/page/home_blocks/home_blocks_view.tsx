/*
 * Edits the home page's banners, recommended lists and navigation grid in one form. The loaded
 * blocks become the form's initial values, each Form.List keeps its own array in the form's store,
 * and nothing is sent until the submit button hands all three to save together. Thumb reads the
 * same store to show a picture beside its address as it is typed.
 */
import { Button, Card, Col, Form, Input, InputNumber, Row, Space, Spin, Switch } from 'antd';
import { MinusCircleOutlined, PlusOutlined } from '@ant-design/icons';
import type { HomeBlocks } from '@orlavin/wire/admin';
import { useHomeBlocks } from './home_blocks_logic';

/** The picture an address field names, small, so staff see what they chose rather than its address. */
function Thumb({ name }: { name: (string | number)[] }) {
  // Without a form argument useWatch takes the enclosing Form, so Thumb works only inside one. The
  // path counts from the form's root: ['banners', 2, 'img'] here, where the Form.Item inside the
  // list says [2, 'img']. Being a component of its own, it re-renders for its address without
  // redrawing the whole page.
  const src = Form.useWatch(name) as string | undefined;
  // The span carries the same class as the picture, so a row without an address is styled alike.
  return src ? <img className="console-thumb" src={src} alt="" /> : <span className="console-thumb" />;
}

export function HomeBlocksPage() {
  const { blocks, save } = useHomeBlocks();
  // The form must not mount before the data is there: antd fills the fields from initialValues
  // once, so blocks arriving later would not reach them. For the same reason, a save that renews
  // the cached blocks does not overwrite what staff are typing.
  if (!blocks.data) return <Spin />;
  // In each list f.name is a row's present index and f.key its lasting identity. Removing the
  // first of three loaded rows leaves keys 1 and 2 with names 0 and 1, so paths and remove must
  // use f.name, while React needs f.key to keep each input with its row. A new recommended list
  // starts with a size of 20 and a new navigation entry starts enabled; valuePropName makes the
  // Switch take that state through checked.
  return (
    <Form layout="vertical" initialValues={blocks.data} onFinish={(v: HomeBlocks) => save.mutate(v)}>
      <Row gutter={16}>
        <Col span={14}>
          <Card title="轮播图" size="small">
            <Form.List name="banners">
              {(fields, { add, remove }) => (
                <>
                  {fields.map((f) => (
                    <Space key={f.key} align="baseline" style={{ display: 'flex' }}>
                      <Thumb name={['banners', f.name, 'img']} />
                      <Form.Item name={[f.name, 'img']} rules={[{ required: true, message: '图片地址' }]}>
                        <Input placeholder="图片地址" style={{ width: 170 }} />
                      </Form.Item>
                      <Form.Item name={[f.name, 'title']}>
                        <Input placeholder="标题" style={{ width: 140 }} />
                      </Form.Item>
                      <Form.Item name={[f.name, 'link']}>
                        <Input placeholder="跳转链接" style={{ width: 170 }} />
                      </Form.Item>
                      <MinusCircleOutlined onClick={() => remove(f.name)} />
                    </Space>
                  ))}
                  <Button icon={<PlusOutlined />} onClick={() => add({ img: '', title: '', link: '' })}>
                    添加轮播图
                  </Button>
                </>
              )}
            </Form.List>
          </Card>
          <Card title="推荐列表" size="small" style={{ marginTop: 16 }}>
            <Form.List name="goods">
              {(fields, { add, remove }) => (
                <>
                  {fields.map((f) => (
                    <Space key={f.key} align="baseline" style={{ display: 'flex' }}>
                      <Form.Item name={[f.name, 'title']} rules={[{ required: true, message: '标题' }]}>
                        <Input placeholder="标题" style={{ width: 220 }} />
                      </Form.Item>
                      <Form.Item name={[f.name, 'size']}>
                        <InputNumber
                          min={1}
                          max={100}
                          precision={0}
                          prefix="展示数量"
                          style={{ width: 150 }}
                        />
                      </Form.Item>
                      <MinusCircleOutlined onClick={() => remove(f.name)} />
                    </Space>
                  ))}
                  <Button icon={<PlusOutlined />} onClick={() => add({ title: '', size: 20 })}>
                    添加推荐列表
                  </Button>
                </>
              )}
            </Form.List>
          </Card>
        </Col>
        <Col span={10}>
          <Card title="导航宫格" size="small">
            <Form.List name="navs">
              {(fields, { add, remove }) => (
                <>
                  {fields.map((f) => (
                    <Space key={f.key} align="baseline" style={{ display: 'flex' }}>
                      <Form.Item name={[f.name, 'title']} rules={[{ required: true, message: '名称' }]}>
                        <Input placeholder="名称" style={{ width: 84 }} />
                      </Form.Item>
                      <Thumb name={['navs', f.name, 'iconPath']} />
                      <Form.Item name={[f.name, 'iconPath']} rules={[{ required: true, message: '图标' }]}>
                        <Input placeholder="图标地址" style={{ width: 96 }} />
                      </Form.Item>
                      <Form.Item name={[f.name, 'pagePath']}>
                        <Input placeholder="链接" style={{ width: 96 }} />
                      </Form.Item>
                      <Form.Item name={[f.name, 'enabled']} valuePropName="checked">
                        <Switch size="small" />
                      </Form.Item>
                      <MinusCircleOutlined onClick={() => remove(f.name)} />
                    </Space>
                  ))}
                  <Button
                    icon={<PlusOutlined />}
                    onClick={() => add({ title: '', iconPath: '', pagePath: '', enabled: true })}
                  >
                    添加导航
                  </Button>
                </>
              )}
            </Form.List>
          </Card>
        </Col>
      </Row>
      <Button type="primary" htmlType="submit" loading={save.isPending} style={{ marginTop: 16 }}>
        保存首页配置
      </Button>
    </Form>
  );
}
