// The console's root: antd in Chinese, the API client, the session, and the page of the address.
import { App as AntApp, ConfigProvider, Spin } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import { useEffect, useMemo, useState } from 'react';

import { createApi } from './api';
import { ConsoleContext } from './context';
import { navigate, useRoute } from './router';
import { currentSession, signOut, type Session } from './session';
import { Shell } from './Shell';
import { SignIn } from './SignIn';

// The party red of the app; links, warnings and secondary texts (counts, hints) darker than antd's own, so
// they keep 4.5:1 on white.
const theme = {
  token: {
    colorPrimary: '#c8322c',
    colorLink: '#0958d9',
    colorError: '#cf1322',
    borderRadius: 6,
    colorTextDescription: '#666666',
    colorTextTertiary: '#666666',
  },
};

/** The console; tests hand it a fake `fetch`. */
export function App({ fetch }: { fetch?: typeof globalThis.fetch }) {
  return (
    <ConfigProvider locale={zhCN} theme={theme}>
      <AntApp>
        <Console fetch={fetch} />
      </AntApp>
    </ConfigProvider>
  );
}

function Console({ fetch }: { fetch?: typeof globalThis.fetch }) {
  const { message } = AntApp.useApp();
  // undefined while the cookie's session is being asked for at the start.
  const [session, setSession] = useState<Session | null | undefined>(undefined);
  const api = useMemo(
    () =>
      createApi({
        fetch,
        notify: (text) => void message.error(text),
        signedOut: () => setSession(null),
      }),
    [fetch, message],
  );
  const route = useRoute();

  useEffect(() => {
    let current = true;
    void currentSession(api).then((found) => {
      if (current) setSession(found);
    });
    return () => {
      current = false;
    };
  }, [api]);

  useEffect(() => {
    if (session === null && route !== 'signin') navigate('signin', { replace: true });
    if (session && route === 'signin') navigate('news', { replace: true });
  }, [session, route]);

  const value = useMemo(
    () =>
      session
        ? {
            api,
            session,
            signOut: () => {
              void signOut(api).finally(() => setSession(null));
            },
          }
        : null,
    [api, session],
  );

  if (session === undefined) {
    return (
      <div className="console-starting">
        <Spin size="large" />
      </div>
    );
  }
  if (!value || route === 'signin') return <SignIn api={api} onSignedIn={setSession} />;
  return (
    <ConsoleContext.Provider value={value}>
      <Shell route={route} />
    </ConsoleContext.Provider>
  );
}
