/*
 * Draws the dashboard from a single reply: figures for today and the week, a daily chart, orders
 * by status and the best sellers. DashboardPage takes the data from useDashboard and hands each
 * period to Figures. Nothing is computed here beyond money formatting and the rank, so totals and
 * row order are the server's.
 */
import { Card, Col, Row, Spin, Statistic, Table, Tag } from 'antd';
import { Bar, BarChart, CartesianGrid, Legend, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import type { DashboardFigures } from '@orlavin/wire/admin';
import { yuan } from '../../util/format';
import { useDashboard } from './dashboard_logic';

/**
 * Shared by both periods so that they show the same three figures in the same layout; only revenue
 * goes through yuan.
 */
function Figures({ title, f }: { title: string; f: DashboardFigures }) {
  return (
    <Card title={title}>
      <Row gutter={16}>
        <Col span={8}>
          <Statistic title="订单数" value={f.orders} />
        </Col>
        <Col span={8}>
          <Statistic title="成交金额" value={yuan(f.revenue)} />
        </Col>
        <Col span={8}>
          <Statistic title="付款人数" value={f.payingShoppers} />
        </Col>
      </Row>
    </Card>
  );
}

export function DashboardPage() {
  const { data } = useDashboard();
  // There is no data until the first reply; later polls keep the previous figures on screen while
  // they run, so the spinner does not return.
  if (!data) return <Spin />;
  // Orders and revenue get an axis each because one scale would flatten the smaller series; a
  // Bar's yAxisId must name an existing axis. The rank is the row index plus one, so the first
  // best seller shows 1.
  return (
    <>
      <Row gutter={16}>
        <Col span={12}>
          <Figures title="今日" f={data.today} />
        </Col>
        <Col span={12}>
          <Figures title="本周" f={data.week} />
        </Col>
      </Row>
      <Row gutter={16} style={{ marginTop: 16 }}>
        <Col span={14}>
          <Card title="近7日订单与成交额">
            <ResponsiveContainer width="100%" height={260}>
              <BarChart data={data.daily}>
                <CartesianGrid strokeDasharray="3 3" />
                <XAxis dataKey="day" />
                <YAxis yAxisId="orders" allowDecimals={false} />
                <YAxis yAxisId="revenue" orientation="right" />
                <Tooltip />
                <Legend />
                <Bar yAxisId="orders" dataKey="orders" name="订单数" fill="#10B884" />
                <Bar yAxisId="revenue" dataKey="revenue" name="成交额（元）" fill="#5B8FF9" />
              </BarChart>
            </ResponsiveContainer>
          </Card>
        </Col>
        <Col span={10}>
          <Card title="各状态订单">
            <Table
              size="small"
              pagination={false}
              rowKey="status"
              dataSource={data.byStatus}
              columns={[
                { title: '状态', dataIndex: 'statusDesc', render: (t: string) => <Tag>{t}</Tag> },
                { title: '订单数', dataIndex: 'count', align: 'right' },
              ]}
            />
          </Card>
        </Col>
      </Row>
      <Card title="热销商品" style={{ marginTop: 16 }}>
        <Table
          size="small"
          pagination={false}
          rowKey="productId"
          dataSource={data.bestSellers}
          columns={[
            { title: '排名', render: (_v, _r, i) => i + 1, width: 70 },
            { title: '商品', dataIndex: 'productName' },
            { title: '销量', dataIndex: 'units', align: 'right' },
            { title: '销售额', dataIndex: 'revenue', align: 'right', render: (v: number) => yuan(v) },
          ]}
        />
      </Card>
    </>
  );
}
