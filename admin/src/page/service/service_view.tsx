/*
 * Lays out the support desk in three columns: the inbox, the open conversation with its reply box,
 * and the shopper's recent orders. All of them draw on a single useService result. Clicking an
 * inbox entry sets the topic, and the polled conversation for it then fills the middle and right
 * columns; until it arrives both stay without content.
 */
import { Badge, Button, Card, Col, Empty, Input, List, Row, Space, Table, Tag, Typography } from 'antd';
import { useEffect, useRef } from 'react';
import { isPictureAddress } from '@orlavin/wire/pictures';
import { timeText, yuan } from '../../util/format';
import { useService } from './service_logic';

type Service = ReturnType<typeof useService>;

/**
 * Mounted only when a conversation has loaded. Text goes out as plain React text, so markup in a
 * message appears as characters. A message of type image becomes a linked picture only if
 * isPictureAddress accepts its content; otherwise the placeholder [图片] stands in for it.
 */
function Messages({ logic }: { logic: Service }) {
  const pane = useRef<HTMLDivElement>(null);
  // The fallback is a new array on each render, which does no harm because the effect below
  // compares only the length.
  const messages = logic.conversation.data?.messages ?? [];
  // Scrolls to the newest message on mount and whenever the count changes. Polling delivers fresh
  // data every two seconds, so depending on the count, not on the data, keeps an agent who has
  // scrolled up from being pulled down when nothing was added.
  useEffect(() => {
    pane.current?.scrollTo({ top: pane.current.scrollHeight });
  }, [messages.length]);
  return (
    <div className="chat-pane" ref={pane}>
      {messages.map((m) => (
        <div key={m.id} className={m.fromMerchant ? 'chat-line mine' : 'chat-line'}>
          <div className="chat-stack">
            <div className="chat-bubble">
              {m.type !== 'image' ? (
                m.content
              ) : isPictureAddress(m.content) ? (
                <a href={m.content} target="_blank" rel="noreferrer">
                  <img className="chat-picture" src={m.content} alt="图片" />
                </a>
              ) : (
                '[图片]'
              )}
            </div>
            <div className="chat-time">{timeText(m.sendTime)}</div>
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * The highlighted entry follows logic.topic and so changes at the click, while the other columns
 * depend on detail and may follow a moment later.
 */
export function ServicePage() {
  const logic = useService();
  const detail = logic.conversation.data;
  return (
    <Row gutter={16}>
      <Col span={7}>
        <Card title="会话" size="small" styles={{ body: { padding: 0 } }}>
          <List
            dataSource={logic.inbox.data ?? []}
            locale={{ emptyText: <Empty description="暂无会话" /> }}
            renderItem={(c) => (
              <List.Item
                onClick={() => logic.open(c.topic)}
                style={{
                  cursor: 'pointer',
                  padding: '10px 16px',
                  background: c.topic === logic.topic ? '#e8f8f2' : undefined,
                }}
              >
                <List.Item.Meta
                  title={
                    <Space>
                      <span>{c.shopperName}</span>
                      <Typography.Text type="secondary">{c.merchantName}</Typography.Text>
                    </Space>
                  }
                  description={
                    <Typography.Text ellipsis style={{ width: 220 }}>
                      {c.lastContent}
                    </Typography.Text>
                  }
                />
                <Badge count={c.unread} />
              </List.Item>
            )}
          />
        </Card>
      </Col>
      <Col span={10}>
        <Card title={detail ? `与 ${detail.conversation.shopperName} 的对话` : '请选择会话'} size="small">
          {detail ? (
            <>
              <Messages logic={logic} />
              <Space.Compact style={{ width: '100%', marginTop: 12 }}>
                <Input.TextArea
                  value={logic.draft}
                  maxLength={2000}
                  autoSize={{ minRows: 2, maxRows: 4 }}
                  placeholder="输入回复，Enter 发送，Shift+Enter 换行"
                  onChange={(e) => logic.setDraft(e.target.value)}
                  onPressEnter={(e) => {
                    // Shift+Enter skips this branch and keeps the text area's own behaviour, a
                    // line break.
                    if (!e.shiftKey) {
                      // Without this, the Enter that sends the reply would also put a line break
                      // into the draft.
                      e.preventDefault();
                      // Needs no check of its own: send ignores a blank draft and a reply still in
                      // progress.
                      logic.send();
                    }
                  }}
                />
                <Button
                  type="primary"
                  loading={logic.sending}
                  onClick={logic.send}
                  style={{ height: 'auto' }}
                >
                  发送
                </Button>
              </Space.Compact>
            </>
          ) : (
            <Empty description="从左侧选择一个会话" />
          )}
        </Card>
      </Col>
      <Col span={7}>
        <Card title="买家最近订单" size="small">
          {detail && (
            <>
              <Typography.Paragraph>手机号：{detail.conversation.phone}</Typography.Paragraph>
              <Table
                size="small"
                rowKey="id"
                pagination={false}
                dataSource={detail.recentOrders}
                columns={[
                  { title: '订单', dataIndex: 'productInfo', ellipsis: true },
                  { title: '金额', dataIndex: 'payPrice', render: (v: number) => yuan(v) },
                  { title: '状态', dataIndex: 'statusDesc', render: (t: string) => <Tag>{t}</Tag> },
                ]}
              />
            </>
          )}
        </Card>
      </Col>
    </Row>
  );
}
