// The signed-in frame: the side menu of the pages, the header with the organisation, the staff
// member and "退出登录", and the page of the address inside its own error boundary.
import {
  AuditOutlined,
  BookOutlined,
  GiftOutlined,
  MessageOutlined,
  ReadOutlined,
  TeamOutlined,
} from '@ant-design/icons';
import { Button, Layout, Menu, Typography } from 'antd';
import type { ReactNode } from 'react';

import { useConsole } from './context';
import { ErrorBoundary } from './ErrorBoundary';
import { AuditPage } from './pages/AuditPage';
import { FeedbackPage } from './pages/FeedbackPage';
import { MallPage } from './pages/MallPage';
import { MembersPage } from './pages/MembersPage';
import { NewsPage } from './pages/NewsPage';
import { StudyPage } from './pages/StudyPage';
import { navigate, type PageKey } from './router';

/**
 * The one list behind the menu, the title and the content. The menu follows the order of the
 * entries here, and the `Record` type makes a `PageKey` without an entry a type error. `page` is a
 * function, so only the page of the address gets an element.
 */
const pages: Record<PageKey, { title: string; icon: ReactNode; page: () => ReactNode }> = {
  news: { title: '新闻资讯', icon: <ReadOutlined />, page: () => <NewsPage /> },
  study: { title: '学习课程', icon: <BookOutlined />, page: () => <StudyPage /> },
  mall: { title: '积分商城', icon: <GiftOutlined />, page: () => <MallPage /> },
  feedback: { title: '意见反馈', icon: <MessageOutlined />, page: () => <FeedbackPage /> },
  members: { title: '成员管理', icon: <TeamOutlined />, page: () => <MembersPage /> },
  audit: { title: '操作日志', icon: <AuditOutlined />, page: () => <AuditPage /> },
};

/**
 * Keeps no state of its own: a menu click only navigates, and the new `route` handed down by App
 * changes the selected item, the title and the page together.
 */
export function Shell({ route }: { route: PageKey }) {
  // App provides both, and draws this frame only while there is a session. Its `signOut` drops the
  // session even when the request fails, which takes this frame off the screen.
  const { session, signOut } = useConsole();
  const shown = pages[route];
  // The boundary below is keyed by `route` because its `failed` flag would otherwise survive a
  // change of page: after a failure on `audit`, a click on `news` would still show the error. The
  // menu and header stand outside it and keep working.
  return (
    <Layout className="console-layout">
      <Layout.Sider breakpoint="lg" collapsedWidth={64} width={200} theme="dark" className="console-sider">
        <div className="console-brand" aria-hidden="true">
          禾岭
        </div>
        <nav aria-label="功能">
          <Menu
            theme="dark"
            mode="inline"
            selectedKeys={[route]}
            items={Object.entries(pages).map(([key, entry]) => ({
              key,
              icon: entry.icon,
              label: entry.title,
            }))}
            onClick={({ key }) => navigate(key as PageKey)}
          />
        </nav>
      </Layout.Sider>
      <Layout>
        <Layout.Header className="console-header">
          <Typography.Text strong className="console-organisation" data-testid="header-organisation">
            {session.staff.organisation}
          </Typography.Text>
          <span className="console-staff">
            <Typography.Text data-testid="header-staff">{session.staff.name}</Typography.Text>
            <Button onClick={signOut} data-testid="signout">
              退出登录
            </Button>
          </span>
        </Layout.Header>
        {/* antd's Content is the page's <main>. */}
        <Layout.Content className="console-content">
          <div>
            <Typography.Title level={2} className="page-title">
              {shown.title}
            </Typography.Title>
            <ErrorBoundary key={route} name={route}>
              {shown.page()}
            </ErrorBoundary>
          </div>
        </Layout.Content>
      </Layout>
    </Layout>
  );
}
