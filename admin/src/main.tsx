/*
 * Mounts the console into the root element under providers for antd's Chinese texts and theme, its
 * message context and the query cache. AntApp must stay above the shell, since page hooks take
 * their message function from App.useApp.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { App as AntApp, ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import { ConsoleShell } from './shell/console_shell';
import './console.css';

dayjs.locale('zh-cn');

/**
 * Created once at module level so that renders share one cache; failures surface without a retry,
 * and data under 5 seconds old is reused on mount.
 */
const queries = new QueryClient({
  defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false, staleTime: 5_000 } },
});

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <ConfigProvider
      locale={zhCN}
      // button labels as written: "登录", not "登 录"
      button={{ autoInsertSpace: false }}
      theme={{
        token: {
          colorPrimary: '#10B884',
          fontFamily:
            '"PingFangSC", "PingFang SC", "Noto Sans SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif',
        },
      }}
    >
      <AntApp>
        <QueryClientProvider client={queries}>
          <ConsoleShell />
        </QueryClientProvider>
      </AntApp>
    </ConfigProvider>
  </StrictMode>,
);
