/*
 * Frames the console: without a session it shows the login page, otherwise a side menu, a header
 * and the current screen. The session's areas narrow SCREENS to what this member of staff may
 * open, and the menu and the route lookup both use that narrowed list. A menu click calls go with
 * the screen's route, and useRoute brings the new value back into the render.
 */
import { Button, Layout, Menu, Result, Space, Tag, Typography } from 'antd';
import {
  AppstoreOutlined,
  CustomerServiceOutlined,
  DashboardOutlined,
  GiftOutlined,
  HomeOutlined,
  LogoutOutlined,
  PartitionOutlined,
  ProfileOutlined,
} from '@ant-design/icons';
import type { ReactNode } from 'react';
import { ROLE_LABEL, type Area } from '@orlavin/wire/admin';
import { logout } from '../page/login/login_logic';
import { LoginPage } from '../page/login/login_view';
import { DashboardPage } from '../page/dashboard/dashboard_view';
import { OrdersPage } from '../page/orders/orders_view';
import { ProductsPage } from '../page/products/products_view';
import { CategoriesPage } from '../page/categories/categories_view';
import { HomeBlocksPage } from '../page/home_blocks/home_blocks_view';
import { CouponsPage } from '../page/coupons/coupons_view';
import { ServicePage } from '../page/service/service_view';
import { useSession } from '../session/session';
import { go, useRoute } from './route';

interface Screen {
  route: string;
  label: string;
  area: Area;
  icon: ReactNode;
  /**
   * The component itself, not an element, so a screen's hooks run only once it is chosen and
   * rendered.
   */
  page: () => ReactNode;
}

/** Every screen of the console, in menu order, with the area whose roles may open it. */
const SCREENS: Screen[] = [
  {
    route: 'dashboard',
    label: '数据概览',
    area: 'dashboard',
    icon: <DashboardOutlined />,
    page: DashboardPage,
  },
  { route: 'orders', label: '订单管理', area: 'orders', icon: <ProfileOutlined />, page: OrdersPage },
  { route: 'products', label: '商品管理', area: 'catalogue', icon: <AppstoreOutlined />, page: ProductsPage },
  {
    route: 'categories',
    label: '分类管理',
    area: 'catalogue',
    icon: <PartitionOutlined />,
    page: CategoriesPage,
  },
  { route: 'home', label: '首页装修', area: 'catalogue', icon: <HomeOutlined />, page: HomeBlocksPage },
  { route: 'coupons', label: '优惠券', area: 'offers', icon: <GiftOutlined />, page: CouponsPage },
  {
    route: 'service',
    label: '客服工作台',
    area: 'service',
    icon: <CustomerServiceOutlined />,
    page: ServicePage,
  },
];

/**
 * Both hooks run before the early return, as React needs the same hook order whether or not
 * someone is logged in.
 */
export function ConsoleShell() {
  const staff = useSession();
  const route = useRoute();
  if (!staff) return <LoginPage />;
  const mine = SCREENS.filter((s) => staff.areas.includes(s.area));
  // An empty route falls back to the first permitted screen in menu order. A route that is unknown
  // or outside the staff member's areas gives undefined, which leads to the 403 result, a blank
  // title and no selected menu entry. For example, 'coupons' without the 'offers' area ends there.
  const screen = mine.find((s) => s.route === route) ?? (route === '' ? mine[0] : undefined);
  // The capital letter matters: JSX would take a lowercase name for an HTML element.
  const Page = screen?.page;
  return (
    <Layout style={{ minHeight: '100vh' }}>
      <Layout.Sider width="var(--console-sider-width)" theme="dark">
        <div className="console-logo">Orlavin 商家后台</div>
        <Menu
          theme="dark"
          mode="inline"
          selectedKeys={screen ? [screen.route] : []}
          items={mine.map((s) => ({ key: s.route, icon: s.icon, label: s.label }))}
          onClick={({ key }) => go(key)}
        />
      </Layout.Sider>
      <Layout>
        <Layout.Header className="console-header">
          <Typography.Title level={4} style={{ margin: 0 }}>
            {screen?.label ?? ''}
          </Typography.Title>
          <Space>
            <span>{staff.name}</span>
            <Tag color="green">{ROLE_LABEL[staff.role]}</Tag>
            <Button icon={<LogoutOutlined />} onClick={() => void logout()}>
              退出登录
            </Button>
          </Space>
        </Layout.Header>
        <Layout.Content className="console-content">
          {Page ? <Page /> : <Result status="403" title="没有权限访问此功能" />}
        </Layout.Content>
      </Layout>
    </Layout>
  );
}
